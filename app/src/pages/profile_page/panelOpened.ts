/**
 * When the history button hides and comes back: it hides once the panel is 20% open and comes back
 * only when the panel has come to rest fully collapsed, so it never flickers while the panel moves.
 */

/** The share of the way open at which the panel counts as opened. */
export const openedAt = 0.2;

/** `panelOpened` after the panel reports `position` (0 collapsed, 1 open) while moving. */
export function openedAfterSlide(panelOpened: boolean, position: number): boolean {
  return panelOpened || position >= openedAt;
}
