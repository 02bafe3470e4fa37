import { describe, expect, it } from 'vitest';
import { keepTouching } from './gate';
import { readPeople } from './people';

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
});

describe('MultiPose people', () => {
  /** One MultiPose row: `seen` keypoints at 0.6, the rest at 0.1, the person's own score. */
  const row = (seen: number, score: number): number[] => [
    ...Array.from({ length: 17 }, (_, k) => [0.5, 0.5, k < seen ? 0.6 : 0.1]).flat(),
    0.1,
    0.2,
    0.9,
    0.6,
    score,
  ];

  it.each([
    ['a face alone is not enough: 3 keypoints', [row(3, 0.8)], 0],
    ['4 keypoints of a sure person', [row(4, 0.8)], 1],
    ['a person the model doubts', [row(17, 0.1)], 0],
    ['two people of six rows', [row(17, 0.9), row(0, 0), row(8, 0.4), row(0, 0), row(0, 0), row(0, 0)], 2],
  ])('counts %s', (_case, rows, expected) => {
    const values = new Float32Array(6 * 56);
    rows.forEach((r, p) => values.set(r, p * 56));
    expect(readPeople(values, 200)).toHaveLength(expected);
  });

  it('reads a box in the pixels of the letterboxed square', () => {
    const values = new Float32Array(6 * 56);
    values.set(row(17, 0.9));
    const box = readPeople(values, 200)[0]?.box ?? { x: 0, y: 0, width: 0, height: 0 };
    expect([box.x, box.y, box.width, box.height].map(Math.round)).toEqual([40, 20, 80, 160]);
  });
});
