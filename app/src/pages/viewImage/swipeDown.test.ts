import { describe, expect, it } from 'vitest';
import { isSwipeDown, swipeDistance } from './swipeDown';

const start = { x: 200, y: 300, time: 1000 };

describe('the viewer swipe down', () => {
  it.each([
    ['far enough, straight down', { x: 200, y: 300 + swipeDistance, time: 1200 }, true],
    ['down with a little sideways drift', { x: 240, y: 420, time: 1300 }, true],
    ['not far enough', { x: 200, y: 300 + swipeDistance - 1, time: 1200 }, false],
    ['up', { x: 200, y: 100, time: 1200 }, false],
    ['more sideways than down', { x: 320, y: 420, time: 1200 }, false],
    ['too slow to be a swipe', { x: 200, y: 500, time: 2000 }, false],
  ])('%s: %s', (_, end, expected) => {
    expect(isSwipeDown(start, end)).toBe(expected);
  });
});
