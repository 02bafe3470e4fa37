/**
 * Keeps Tab inside what is on top: from the last control of the top page or dialog Tab goes to its
 * first, and Shift+Tab from the first to the last, instead of leaving for the page behind or the
 * browser's own controls.
 */

const tabbable = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** The controls of `container` that Tab reaches, in document order. */
export function tabbables(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(tabbable)].filter(
    (element) =>
      element.closest('[inert]') === null &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== 'hidden',
  );
}

/** Moves the focus round within `container` when Tab would take it out; true when it did. */
export function wrapTab(container: Element, event: KeyboardEvent): boolean {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return false;
  const controls = tabbables(container);
  const first = controls[0];
  const last = controls.at(-1);
  if (first === undefined || last === undefined) return false;
  const active = document.activeElement;
  const inside = active !== null && container.contains(active);
  const target = event.shiftKey
    ? !inside || active === first || active === container
      ? last
      : null
    : !inside || active === last
      ? first
      : null;
  if (target === null) return false;
  event.preventDefault();
  target.focus();
  return true;
}
