/**
 * The double tap's scale steps: the whole image (contained), the image filling the view (covering),
 * one image pixel per CSS pixel (original), then contained again. Pure arithmetic, so the cycle can be
 * checked apart from the gestures.
 */

/** One stop of the double tap's cycle. */
export type ZoomStep = 'contained' | 'covering' | 'original';

/** The cycle, in the order the double tap walks it. */
export const zoomCycle: readonly ZoomStep[] = ['contained', 'covering', 'original'];

/** A width and a height in CSS pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The scale of each step for an image of its natural size shown in a view. */
export type ZoomScales = Readonly<Record<ZoomStep, number>>;

/** The scale of each step for `image` (natural pixels) inside `view`. */
export function zoomScales(view: Size, image: Size): ZoomScales {
  const across = view.width / image.width;
  const down = view.height / image.height;
  return { contained: Math.min(across, down), covering: Math.max(across, down), original: 1 };
}

/** Scales this close (relatively) look the same; animations and pinches land on float values. */
export function sameScale(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1e-3 * Math.max(Math.abs(a), Math.abs(b));
}

/**
 * The step a double tap goes to from `scale`. `last` is the step last taken, which tells apart steps
 * that share a scale. From any scale that is no step (after a pinch or a wheel zoom) it is contained.
 * Every step counts, also one that leaves the scale as it is (a picture shaped like the view covers
 * it when contained), so three double taps always come back to the start.
 */
export function nextZoomStep(scale: number, scales: ZoomScales, last: ZoomStep | null): ZoomStep {
  const matches = (step: ZoomStep) => sameScale(scale, scales[step]);
  const current = last !== null && matches(last) ? last : zoomCycle.find(matches);
  if (current === undefined) return 'contained';
  return zoomCycle[(zoomCycle.indexOf(current) + 1) % zoomCycle.length] ?? 'contained';
}

/** The pan that centres an image of `image` size at `scale` in `view`. */
export function centredAt(view: Size, image: Size, scale: number): { x: number; y: number } {
  return { x: (view.width - image.width * scale) / 2, y: (view.height - image.height * scale) / 2 };
}

/** Two taps at most this far apart in time (milliseconds) and space (CSS pixels) are a double tap. */
export const doubleTapWindow = { time: 300, distance: 40 } as const;

/** A tap's time and place. */
export interface Tap {
  readonly time: number;
  readonly x: number;
  readonly y: number;
}

/** Whether `tap` completes a double tap begun by `previous`. */
export function isDoubleTap(previous: Tap | null, tap: Tap): boolean {
  if (previous === null) return false;
  const elapsed = tap.time - previous.time;
  return (
    elapsed >= 0 &&
    elapsed <= doubleTapWindow.time &&
    Math.hypot(tap.x - previous.x, tap.y - previous.y) <= doubleTapWindow.distance
  );
}
