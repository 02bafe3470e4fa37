import { describe, expect, it } from 'vitest';
import { boxBlur, plane } from './blur';

/** The definition: the mean of the (2r+1)^2 window, coordinates clamped to the image. */
function reference(width: number, height: number, data: Float32Array, r: number): Float32Array {
  const at = (x: number, y: number): number =>
    data[Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))] ?? 0;
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      let sum = 0;
      for (let dy = -r; dy <= r; dy += 1) for (let dx = -r; dx <= r; dx += 1) sum += at(x + dx, y + dy);
      out[y * width + x] = sum / (2 * r + 1) ** 2;
    }
  return out;
}

describe('box blur', () => {
  // Radii past the image's sides, and one-pixel-wide planes, exercise the clamped edges.
  it.each([
    [7, 5, 1],
    [7, 5, 3],
    [4, 9, 6],
    [1, 6, 2],
    [6, 1, 2],
  ])('is the clamped window mean on %ix%i at radius %i', (width, height, r) => {
    const data = Float32Array.from({ length: width * height }, (_, i) => (i * 37) % 255);
    const blurred = boxBlur(plane(width, height, data), r).data;
    const expected = reference(width, height, data, r);
    blurred.forEach((v, i) => expect(v).toBeCloseTo(expected[i] ?? NaN, 3));
  });
});
