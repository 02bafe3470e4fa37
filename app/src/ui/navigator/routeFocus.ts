/**
 * Where the keyboard's focus goes when a page opens and when it closes: to the page's title or first
 * control, and back to what opened it.
 */

const controls = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** What a new page's focus starts on: a marked element, the title, the first control, or the page. */
export function routeStart(page: HTMLElement): HTMLElement {
  const marked = page.querySelector<HTMLElement>('[data-route-focus]');
  if (marked !== null) return marked;
  const title = page.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  if (title !== null) {
    // A title is not a control: reachable by script, never by Tab.
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    return title;
  }
  const control = page.querySelector<HTMLElement>(controls);
  if (control !== null) return control;
  if (!page.hasAttribute('tabindex')) page.tabIndex = -1;
  return page;
}

/** Focuses the start of `page`, unless something inside it has taken the focus already. */
export function focusRouteStart(page: HTMLElement): void {
  if (page.contains(document.activeElement)) return;
  routeStart(page).focus({ preventScroll: true });
}

/** Gives the focus back to `opener`, if it is still on the page and can take it. */
export function restoreFocus(opener: Element): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected || opener.closest('[inert]') !== null) return;
  opener.focus({ preventScroll: true });
}
