import type { StatusBar } from './types';

/**
 * A browser paints its own bar from `<meta name="theme-color">`. It cannot show through, so a
 * transparent bar takes the colour of the page behind it instead.
 */
export class WebStatusBar implements StatusBar {
  constructor(private readonly doc: Document = document) {}

  setBackgroundColor(color: string): Promise<void> {
    const colour = color === 'transparent' ? this.#pageColour() : color;
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = this.doc.createElement('meta');
      meta.name = 'theme-color';
      this.doc.head.append(meta);
    }
    meta.content = colour;
    return Promise.resolve();
  }

  #pageColour(): string {
    const body = this.doc.body;
    const colour = body === null ? '' : getComputedStyle(body).backgroundColor;
    return colour === '' || colour === 'rgba(0, 0, 0, 0)' || colour === 'transparent' ? '#ffffff' : colour;
  }
}
