/**
 * Shared-element transitions by tag, on the View Transitions API: a picture tagged the same on the page
 * being left and on the page being shown moves from one place to the other. Where the browser lacks the
 * API, or the user asked for less motion, the page simply changes.
 */
import type { HeroRegistry } from './heroRegistry';

const nameProperty = 'view-transition-name';

/** The transition now running, if any: it ends when its animations have finished or were skipped. */
let running: Promise<void> | null = null;

/**
 * Resolves once no shared-element transition is running. A control that opens something of the
 * browser's own (the file chooser) waits for this: Chromium may drop the request while the transition
 * still holds the page's rendering, and a press's activation outlasts the transition.
 */
export function transitionsSettled(longestMs = 2000): Promise<void> {
  if (running === null) return Promise.resolve();
  // Never longer than the activation lasts (five seconds in Chromium), even on a slow phone.
  return Promise.race([running, new Promise<void>((resolve) => setTimeout(resolve, longestMs))]);
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Runs `update` (which must change the DOM synchronously) so that heroes of layer `from` morph into the
 * heroes with the same tag in layer `to`.
 */
export function transitionHeroes(registry: HeroRegistry, from: number, to: number, update: () => void): void {
  if (typeof document.startViewTransition !== 'function' || reducedMotion()) {
    update();
    return;
  }
  // Names must be unique on the page, and tags are free text: number the tags for this one change.
  const names = new Map<string, string>();
  const named: HTMLElement[] = [];
  for (const [tag, element] of registry.visibleIn(from)) {
    const name = `pm-hero-${names.size}`;
    names.set(tag, name);
    element.style.setProperty(nameProperty, name);
    named.push(element);
  }
  const clear = () => {
    for (const element of named.splice(0)) element.style.removeProperty(nameProperty);
  };
  const transition = document.startViewTransition(() => {
    update();
    clear();
    for (const [tag, element] of registry.visibleIn(to)) {
      const name = names.get(tag);
      if (name === undefined) continue;
      element.style.setProperty(nameProperty, name);
      named.push(element);
    }
  });
  const finished = transition.finished.then(clear, clear);
  running = finished;
  void finished.then(() => {
    if (running === finished) running = null;
  });
}
