import type { AppLifecycle } from './types';

/** The page a closed web app shows: why it closed, and a way to open it again. Built beside index.html. */
export const closedPagePath = 'closed.html';

export class WebAppLifecycle implements AppLifecycle {
  #exited = false;

  constructor(private readonly win: Window = window) {
    // Going back to a closed app must not bring its old state back from the page cache: start afresh.
    win.addEventListener('pageshow', (event) => {
      if (event.persisted && this.#exited) win.location.reload();
    });
  }

  exitApp(): void {
    this.#exited = true;
    this.win.document.body.replaceChildren();
    this.win.location.replace(new URL(closedPagePath, this.win.document.baseURI).href);
  }
}
