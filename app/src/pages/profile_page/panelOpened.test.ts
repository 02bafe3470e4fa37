import { describe, expect, it } from 'vitest';
import { openedAfterSlide } from './panelOpened';

describe('the history button’s 20% rule while the panel moves', () => {
  it.each([
    { opened: false, position: 0.19, next: false },
    { opened: false, position: 0.2, next: true },
    { opened: true, position: 0.05, next: true },
    { opened: true, position: 0, next: true },
  ])('opened $opened at $position gives $next', ({ opened, position, next }) => {
    expect(openedAfterSlide(opened, position)).toBe(next);
  });
});
