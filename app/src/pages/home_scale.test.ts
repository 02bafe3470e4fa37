import { describe, expect, it } from 'vitest';
import { pageScale } from './home_scale';

describe('the scale of a carousel page', () => {
  it.each([
    { index: 0, page: 0, scale: 1 },
    { index: 1, page: 0, scale: 0.5 },
    { index: 0, page: 0.25, scale: 0.75 },
    { index: 1, page: 0.25, scale: 0.5 },
    { index: 0, page: 0.6, scale: 0.5 },
    { index: 1, page: 0.6, scale: 0.6 },
    { index: 8, page: 8, scale: 1 },
    { index: 7, page: 8, scale: 0.5 },
    { index: 2, page: 0.6, scale: 0.5 },
  ])('is $scale for page $index at position $page', ({ index, page, scale }) => {
    expect(pageScale(index, page)).toBeCloseTo(scale, 10);
  });
});
