import { describe, expect, it } from 'vitest';
import { savedAtName } from './savedAtName';

describe('naming a history cell by when its result was saved', () => {
  it.each([
    ['zh_CN', new Date(2026, 0, 5, 14, 3, 27), '2026年1月5日 14:03:27'],
    ['en', new Date(2026, 0, 5, 14, 3, 27), '5 January 2026 at 14:03:27'],
    ['en_US', new Date(2026, 11, 31, 0, 0, 0), '31 December 2026 at 00:00:00'],
    ['zh_CN', new Date(Number.NaN), '处理结果'],
    ['en', new Date(Number.NaN), 'Result'],
  ])('in %s', (locale, savedAt, expected) => {
    expect(savedAtName(savedAt, locale)).toBe(expected);
  });
});
