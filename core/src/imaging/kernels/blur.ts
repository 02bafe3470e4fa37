/**
 * Separable box and near-Gaussian blurs on float planes. Running sums make the cost independent of the
 * radius, which matters at 12 MP; edges are clamped so borders do not darken. The passes run in the
 * WebAssembly kernels where the host has them (`simd/box.ts`, the same floats) and here otherwise.
 */
import { simdBoxes } from '../simd/box';

/** A single-channel float image. */
export interface Plane {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
}

export function plane(width: number, height: number, data = new Float32Array(width * height)): Plane {
  return { width, height, data };
}

/**
 * Running mean along each row; indices past either end are clamped to the edge pixel. The row is
 * walked in three stretches (the window over the left edge, inside, over the right edge), so the
 * long middle one reads no clamp.
 */
function boxRows(src: Float32Array, dst: Float32Array, width: number, height: number, r: number): void {
  const norm = 1 / (2 * r + 1);
  const lastX = width - 1;
  const leftEnd = Math.min(width, r + 1);
  const rightStart = Math.max(leftEnd, width - r - 1);
  for (let y = 0; y < height; y += 1) {
    const base = y * width;
    const first = src[base] as number;
    const end = src[base + lastX] as number;
    let sum = first * (r + 1);
    for (let i = 1; i <= r; i += 1) sum += src[base + Math.min(i, lastX)] as number;
    let x = 0;
    for (; x < leftEnd; x += 1) {
      dst[base + x] = sum * norm;
      const add = x + r + 1;
      sum += (add <= lastX ? (src[base + add] as number) : end) - first;
    }
    for (; x < rightStart; x += 1) {
      dst[base + x] = sum * norm;
      sum += (src[base + x + r + 1] as number) - (src[base + x - r] as number);
    }
    for (; x < width; x += 1) {
      dst[base + x] = sum * norm;
      const sub = x - r;
      sum += end - (sub > 0 ? (src[base + sub] as number) : first);
    }
  }
}

/**
 * Running mean down each column, a whole row at a time: walking memory in order is several times
 * faster at 12 MP than stepping down one column after another.
 */
function boxColumns(src: Float32Array, dst: Float32Array, width: number, height: number, r: number): void {
  const norm = 1 / (2 * r + 1);
  const lastRow = (height - 1) * width;
  const sums = new Float64Array(width);
  for (let x = 0; x < width; x += 1) {
    let sum = (src[x] as number) * (r + 1);
    for (let i = 1; i <= r; i += 1) sum += src[Math.min(i * width, lastRow) + x] as number;
    sums[x] = sum;
  }
  for (let y = 0; y < height; y += 1) {
    const out = y * width;
    const add = Math.min((y + r + 1) * width, lastRow);
    const sub = Math.max(y - r, 0) * width;
    for (let x = 0; x < width; x += 1) {
      const sum = sums[x] as number;
      dst[out + x] = sum * norm;
      sums[x] = sum + (src[add + x] as number) - (src[sub + x] as number);
    }
  }
}

/** Mean over a (2r+1)^2 window. */
export function boxBlur(src: Plane, r: number): Plane {
  const { width, height } = src;
  if (r < 1) return plane(width, height, src.data.slice());
  const fast = simdBoxes(src.data, width, height, r, 1);
  if (fast) return plane(width, height, fast);
  const tmp = new Float32Array(width * height);
  const out = new Float32Array(width * height);
  boxRows(src.data, tmp, width, height, r);
  boxColumns(tmp, out, width, height, r);
  return plane(width, height, out);
}

/**
 * `boxBlur` three times over, the same values, in three buffers instead of six: at a megapixel the
 * allocations and their collection had cost a third of the time.
 */
export function threeBoxes(src: Plane, r: number): Plane {
  const { width, height } = src;
  if (r < 1) return plane(width, height, src.data.slice());
  const fast = simdBoxes(src.data, width, height, r, 3);
  if (fast) return plane(width, height, fast);
  const tmp = new Float32Array(width * height);
  const a = new Float32Array(width * height);
  const b = new Float32Array(width * height);
  boxRows(src.data, tmp, width, height, r);
  boxColumns(tmp, a, width, height, r);
  boxRows(a, tmp, width, height, r);
  boxColumns(tmp, b, width, height, r);
  boxRows(b, tmp, width, height, r);
  boxColumns(tmp, a, width, height, r);
  return plane(width, height, a);
}

/** The box radius whose three passes come closest to a Gaussian of `sigma`. */
export function gaussianRadius(sigma: number): number {
  return Math.max(1, Math.round(Math.sqrt((12 * sigma * sigma) / 3 + 1) / 2));
}

/** Three box passes: close to a Gaussian of the given sigma. */
export function gaussianBlur(src: Plane, sigma: number): Plane {
  return threeBoxes(src, gaussianRadius(sigma));
}
