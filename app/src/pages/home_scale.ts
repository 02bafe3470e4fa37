/**
 * The size of a home carousel page at scroll position `page` (in pages, fractional while scrolling): 1
 * in the middle, shrinking linearly with the distance from the middle, never below half.
 */
export function pageScale(index: number, page: number): number {
  if (index === page) return 1;
  return Math.max(1 - Math.abs(index - page), 0.5);
}
