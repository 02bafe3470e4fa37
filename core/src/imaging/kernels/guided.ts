/**
 * The guided filter (He, Sun and Tang): edge-preserving smoothing in linear time. With the image as its
 * own guide it flattens texture and noise below `eps` (a variance, in squared 0..255 units) while edges
 * with more contrast survive.
 */
import { simdGuidedApply, simdShrink } from '../simd/guided';
import { boxBlur, plane, type Plane } from './blur';

/** The window-averaged linear coefficients: the output is `a * src + b`, pixel by pixel. */
function coefficients(src: Plane, r: number, eps: number): { a: Plane; b: Plane } {
  const n = src.data.length;
  const sq = new Float32Array(n);
  for (let i = 0; i < n; i += 1) sq[i] = (src.data[i] ?? 0) ** 2;
  const mean = boxBlur(src, r).data;
  const meanSq = boxBlur(plane(src.width, src.height, sq), r).data;
  const a = new Float32Array(n);
  const b = new Float32Array(n);
  for (let i = 0; i < n; i += 1) {
    const m = mean[i] ?? 0;
    const variance = (meanSq[i] ?? 0) - m * m;
    const ai = variance / (variance + eps);
    a[i] = ai;
    b[i] = m - ai * m;
  }
  return {
    a: boxBlur(plane(src.width, src.height, a), r),
    b: boxBlur(plane(src.width, src.height, b), r),
  };
}

export function guidedSmooth(src: Plane, r: number, eps: number): Plane {
  const { a, b } = coefficients(src, r, eps);
  const out = new Float32Array(src.data.length);
  for (let i = 0; i < out.length; i += 1) out[i] = (a.data[i] ?? 0) * (src.data[i] ?? 0) + (b.data[i] ?? 0);
  return plane(src.width, src.height, out);
}

/** The mean of each `s` x `s` block; blocks cut by the right or bottom edge average what they hold. */
function shrink(src: Plane, s: number): Plane {
  const fast = simdShrink(src, s);
  if (fast) return fast;
  const width = Math.ceil(src.width / s);
  const height = Math.ceil(src.height / s);
  const sums = new Float32Array(width * height);
  const counts = new Float32Array(width * height);
  const perRow = Float32Array.from({ length: width }, (_, x) => Math.min(s, src.width - x * s));
  for (let y = 0; y < src.height; y += 1) {
    const row = Math.floor(y / s) * width;
    const from = y * src.width;
    // Each block's row summed in order, rounded to a float at each step as a stored sum would be.
    for (let x = 0, bx = 0; bx < width; bx += 1) {
      const stop = Math.min(src.width, x + s);
      let sum = sums[row + bx] as number;
      for (; x < stop; x += 1) sum = Math.fround(sum + (src.data[from + x] as number));
      sums[row + bx] = sum;
    }
    for (let x = 0; x < width; x += 1) counts[row + x] = (counts[row + x] as number) + (perRow[x] as number);
  }
  for (let i = 0; i < sums.length; i += 1) sums[i] = (sums[i] as number) / ((counts[i] as number) || 1);
  return plane(width, height, sums);
}

/** Where each full-size coordinate falls between the shrunk copy's block centres. */
function knots(
  size: number,
  smallSize: number,
  s: number,
): { lo: Int32Array; hi: Int32Array; f: Float32Array } {
  const lo = new Int32Array(size);
  const hi = new Int32Array(size);
  const f = new Float32Array(size);
  for (let x = 0; x < size; x += 1) {
    const u = Math.min(smallSize - 1, Math.max(0, (x + 0.5) / s - 0.5));
    lo[x] = Math.floor(u);
    hi[x] = Math.min(smallSize - 1, Math.floor(u) + 1);
    f[x] = u - Math.floor(u);
  }
  return { lo, hi, f };
}

/**
 * The fast guided filter (He and Sun): the coefficients are found on a copy shrunk by `s` and scaled
 * back bilinearly, and only `a * src + b` runs at full size, so edges stay as sharp as the source's.
 * The window shrinks with the copy: about s^2 times less box filtering for a result close to
 * `guidedSmooth`.
 */
export function fastGuidedSmooth(src: Plane, r: number, eps: number, s: number): Plane {
  if (s <= 1) return guidedSmooth(src, r, eps);
  const { a, b } = coefficients(shrink(src, s), Math.max(1, Math.round(r / s)), eps);
  const { width, height } = src;
  const sw = a.width;
  const cols = knots(width, sw, s);
  const rows = knots(height, a.height, s);
  // In the WebAssembly kernels where the host has them, the same floats.
  const fast = simdGuidedApply(src, a, b, cols, rows);
  if (fast) return plane(width, height, fast);
  // Each shrunk row of the coefficients widened once (across), held two at a time, and each full row
  // interpolated down between its two: no gathers per pixel.
  const wideA = [new Float32Array(width), new Float32Array(width)];
  const wideB = [new Float32Array(width), new Float32Array(width)];
  const held = [-1, -1];
  const widened = (row: number): number => {
    const slot = row & 1;
    if (held[slot] === row) return slot;
    held[slot] = row;
    const wa = wideA[slot] as Float32Array;
    const wb = wideB[slot] as Float32Array;
    const from = row * sw;
    for (let x = 0; x < width; x += 1) {
      const x0 = from + (cols.lo[x] as number);
      const x1 = from + (cols.hi[x] as number);
      const fx = cols.f[x] as number;
      const a0 = a.data[x0] as number;
      const b0 = b.data[x0] as number;
      wa[x] = a0 + fx * ((a.data[x1] as number) - a0);
      wb[x] = b0 + fx * ((b.data[x1] as number) - b0);
    }
    return slot;
  };
  const out = new Float32Array(width * height);
  const sd = src.data;
  for (let y = 0; y < height; y += 1) {
    const top = widened(rows.lo[y] as number);
    const bottom = widened(rows.hi[y] as number);
    const at = wideA[top] as Float32Array;
    const ab = wideA[bottom] as Float32Array;
    const bt = wideB[top] as Float32Array;
    const bb = wideB[bottom] as Float32Array;
    const fy = rows.f[y] as number;
    const base = y * width;
    for (let x = 0; x < width; x += 1) {
      const a0 = at[x] as number;
      const b0 = bt[x] as number;
      out[base + x] =
        (a0 + fy * ((ab[x] as number) - a0)) * (sd[base + x] as number) +
        (b0 + fy * ((bb[x] as number) - b0));
    }
  }
  return plane(width, height, out);
}
