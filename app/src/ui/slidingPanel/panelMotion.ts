/**
 * The arithmetic of the sliding panel, apart from the DOM: where a released panel settles, how fast the
 * finger moved, and how a fling of the content slows down.
 */

/** A release faster than this, in screen pixels per second, settles in the fling's direction. */
export const flingVelocity = 400;

/**
 * Where the panel comes to rest when released at `position` (0 collapsed, 1 open) while the finger moved
 * at `velocity` pixels per second (positive opens): a fling goes its way, a slow release to the nearer end.
 */
export function settlePoint(position: number, velocity: number): 0 | 1 {
  if (Math.abs(velocity) >= flingVelocity) return velocity > 0 ? 1 : 0;
  return position >= 0.5 ? 1 : 0;
}

/** `value` limited to 0..1. */
export function clampPosition(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The ease of the panel's own movements: quick to start, gentle to land. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

interface Sample {
  readonly time: number;
  readonly y: number;
}

/**
 * The finger's vertical speed over its last movements. Samples older than `window` milliseconds at the
 * time of the last one are forgotten, so a finger that stopped before lifting reads as still.
 */
export class VelocityTracker {
  #samples: Sample[] = [];

  constructor(private readonly window = 100) {}

  /** Forgets every sample. */
  reset(): void {
    this.#samples = [];
  }

  /** Adds the finger's position `y` at `time` (milliseconds). */
  add(time: number, y: number): void {
    this.#samples.push({ time, y });
    const cutoff = time - this.window;
    while (this.#samples.length > 2 && (this.#samples[0]?.time ?? time) < cutoff) this.#samples.shift();
  }

  /** Pixels per second, positive downwards; 0 without two samples in the window. */
  velocity(now: number): number {
    const recent = this.#samples.filter((sample) => sample.time >= now - this.window);
    const first = recent[0];
    const last = recent.at(-1);
    if (first === undefined || last === undefined || last.time <= first.time) return 0;
    return ((last.y - first.y) / (last.time - first.time)) * 1000;
  }
}

/** The speed below which a flung list stops, in pixels per second. */
const restingSpeed = 20;

/**
 * One frame of a fling's slowdown: the distance covered in `elapsed` milliseconds at `velocity` pixels
 * per second, and the velocity left after friction. A velocity under the resting speed stops at once.
 */
export function flingStep(velocity: number, elapsed: number): { distance: number; velocity: number } {
  if (Math.abs(velocity) < restingSpeed) return { distance: 0, velocity: 0 };
  const next = velocity * 0.995 ** elapsed;
  return { distance: ((velocity + next) / 2) * (elapsed / 1000), velocity: next };
}
