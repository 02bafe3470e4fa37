import { describe, expect, it } from 'vitest';
import { findSquare, type GreyPicture } from './headCrop';

/** A photo-like grey picture: soft blobs of light and dark, the same for every run. */
function blobs(width: number, height: number): GreyPicture {
  const data = new Float32Array(width * height);
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const spots = Array.from({ length: 40 }, () => ({
    x: random() * width,
    y: random() * height,
    r: 3 + random() * 12,
    v: random() * 200 - 100,
  }));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let value = 128;
      for (const spot of spots) if (Math.hypot(x - spot.x, y - spot.y) < spot.r) value += spot.v;
      data[y * width + x] = Math.max(0, Math.min(255, value));
    }
  return { width, height, data };
}

/** The square cut from `photo` and drawn at `size` x `size` as a sketch would be: dark lines on white. */
function sketchOf(photo: GreyPicture, left: number, top: number, side: number, size: number): GreyPicture {
  const data = new Float32Array(size * size);
  const at = (x: number, y: number) =>
    x < 0 || y < 0 || x >= photo.width || y >= photo.height ? 255 : (photo.data[y * photo.width + x] ?? 0);
  for (let j = 0; j < size; j++)
    for (let i = 0; i < size; i++) {
      const x = Math.floor(left + ((i + 0.5) * side) / size);
      const y = Math.floor(top + ((j + 0.5) * side) / size);
      const edge = Math.abs(at(x + 1, y) - at(x - 1, y)) + Math.abs(at(x, y + 1) - at(x, y - 1));
      data[j * size + i] = 255 - Math.min(255, edge);
    }
  return { width: size, height: size, data };
}

describe('finding the square a result was cut from', () => {
  const photo = blobs(96, 72);
  it.each([
    ['a head in the middle', 30, 15, 38],
    ['a large head reaching past the top', 15, -8, 60],
    ['a small head near a corner', 68, 45, 22],
  ])('finds %s', (_case, left, top, side) => {
    const { square } = findSquare(photo, sketchOf(photo, left, top, side, 64));
    expect(Math.abs(square.left - left)).toBeLessThanOrEqual(side * 0.06);
    expect(Math.abs(square.top - top)).toBeLessThanOrEqual(side * 0.06);
    expect(Math.abs(square.side - side)).toBeLessThanOrEqual(side * 0.06);
  });
});
