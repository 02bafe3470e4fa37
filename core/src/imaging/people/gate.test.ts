import { describe, expect, it } from 'vitest';
import { keepTouching, personPresent } from './gate';

describe('the body mask keeps what touches a person', () => {
  it('drops a region no seed touches and keeps the soft edge of a kept one', () => {
    // 12 x 4: a person on the left (columns 0-3, with a soft column 4), a ball on the right (8-10).
    const width = 12;
    const mask = new Uint8Array(width * 4);
    for (let y = 0; y < 4; y += 1) {
      for (let x = 0; x < 4; x += 1) mask[y * width + x] = 255;
      mask[y * width + 4] = 60;
      for (let x = 8; x < 11; x += 1) mask[y * width + x] = 255;
    }
    const out = keepTouching(mask, width, 4, [[1, 1]]);
    expect(Array.from(out.subarray(width, width * 2))).toEqual([255, 255, 255, 255, 60, 0, 0, 0, 0, 0, 0, 0]);
  });

  it.each([
    [0, false],
    [3, false],
    [4, true],
  ])('counts a person with %i keypoints seen', (seen, expected) => {
    const keypoints = Array.from({ length: 17 }, (_, k) => ({ x: 0, y: 0, score: k < seen ? 0.6 : 0.2 }));
    expect(personPresent(keypoints)).toBe(expected);
  });
});
