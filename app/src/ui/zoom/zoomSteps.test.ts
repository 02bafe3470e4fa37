import { describe, expect, it } from 'vitest';
import { isDoubleTap, nextZoomStep, zoomScales, type Size, type ZoomStep } from './zoomSteps';

const phone = { width: 390, height: 844 };

/** The steps a run of double taps walks through, from contained. */
function walk(scales: ReturnType<typeof zoomScales>, taps: number): ZoomStep[] {
  const steps: ZoomStep[] = [];
  let step: ZoomStep = 'contained';
  for (let tap = 0; tap < taps; tap++) {
    step = nextZoomStep(scales[step], scales, step);
    steps.push(step);
  }
  return steps;
}

describe('the double tap’s steps', () => {
  it('walk contained, covering, actual size and back for a picture unlike the screen', () => {
    const scales = zoomScales(phone, { width: 1600, height: 400 });
    expect(scales).toEqual({ contained: 390 / 1600, covering: 844 / 400, original: 1 });
    expect(walk(scales, 6)).toEqual([
      'covering',
      'original',
      'contained',
      'covering',
      'original',
      'contained',
    ]);
  });

  it.each([
    ['a pinch', 1.7],
    ['a wheel zoom out', 0.1],
  ])('return to contained after %s', (_how, scale) => {
    const scales = zoomScales(phone, { width: 1600, height: 400 });
    expect(nextZoomStep(scale, scales, 'covering')).toBe('contained');
  });

  it.each<[string, Size, Size?]>([
    ['shaped like the screen', { width: 780, height: 1688 }],
    ['as wide as the screen and taller', { width: 390, height: 2000 }],
    ['the size of the screen', { width: 390, height: 844 }],
    ['square, in a square view', { width: 500, height: 500 }, { width: 400, height: 400 }],
  ])('count a step that changes nothing, so three taps return a picture %s', (_case, image, view = phone) => {
    expect(walk(zoomScales(view, image), 3)).toEqual(['covering', 'original', 'contained']);
  });

  it('tells steps of one scale apart by the step taken last', () => {
    const scales = { contained: 0.5, covering: 1, original: 1 };
    expect(nextZoomStep(1, scales, 'covering')).toBe('original');
    expect(nextZoomStep(1, scales, 'original')).toBe('contained');
    expect(nextZoomStep(1, scales, null)).toBe('original');
  });
});

describe('a double tap', () => {
  const first = { time: 1000, x: 100, y: 100 };
  it.each([
    [{ time: 1250, x: 110, y: 95 }, true],
    [{ time: 1400, x: 100, y: 100 }, false],
    [{ time: 1100, x: 200, y: 100 }, false],
    [{ time: 900, x: 100, y: 100 }, false],
  ])('%o after a tap at 1000 (100, 100) is %s', (tap, expected) => {
    expect(isDoubleTap(first, tap)).toBe(expected);
  });

  it('needs a tap before it', () => {
    expect(isDoubleTap(null, first)).toBe(false);
  });
});
