/**
 * The viewer's swipe down: one finger (or mouse) moved mostly downwards far enough, quickly enough.
 * Pure arithmetic on where the pointer went down and came up.
 */

/** Where and when a pointer was, in CSS pixels and milliseconds. */
export interface PointerMark {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

/** How far down the pointer must travel. */
export const swipeDistance = 80;
/** The sideways travel allowed, as a share of the downward travel. */
const sidewaysShare = 0.5;
/** A slower move is a drag that happened to go down, not a swipe. */
const longestSwipe = 800;

export function isSwipeDown(start: PointerMark, end: PointerMark): boolean {
  const down = end.y - start.y;
  return (
    down >= swipeDistance &&
    Math.abs(end.x - start.x) <= down * sidewaysShare &&
    end.time - start.time <= longestSwipe
  );
}
