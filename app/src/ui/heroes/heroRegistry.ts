/**
 * Which shared-element ("hero") pictures each navigator layer shows, by tag. The navigator asks it, at
 * each page change, which elements should morph into one another.
 */
export class HeroRegistry {
  readonly #layers = new Map<number, Map<string, HTMLElement>>();

  /** Records `element` under `tag` in `layer`; returns the function that forgets it. */
  register(layer: number, tag: string, element: HTMLElement): () => void {
    let heroes = this.#layers.get(layer);
    if (heroes === undefined) {
      heroes = new Map();
      this.#layers.set(layer, heroes);
    }
    heroes.set(tag, element);
    return () => {
      const current = this.#layers.get(layer);
      if (current?.get(tag) === element) current.delete(tag);
      if (current?.size === 0) this.#layers.delete(layer);
    };
  }

  /** The heroes of `layer` that are on screen now, by tag. */
  visibleIn(layer: number): Map<string, HTMLElement> {
    const visible = new Map<string, HTMLElement>();
    for (const [tag, element] of this.#layers.get(layer) ?? []) {
      const box = element.getBoundingClientRect();
      const onScreen =
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.bottom > 0 &&
        box.left < innerWidth &&
        box.top < innerHeight;
      if (onScreen) visible.set(tag, element);
    }
    return visible;
  }
}
