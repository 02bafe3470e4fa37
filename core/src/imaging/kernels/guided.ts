/**
 * The guided filter (He, Sun and Tang): edge-preserving smoothing in linear time. With the image as its
 * own guide it flattens texture and noise below `eps` (a variance, in squared 0..255 units) while edges
 * with more contrast survive.
 */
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
  const width = Math.ceil(src.width / s);
  const height = Math.ceil(src.height / s);
  const sums = new Float32Array(width * height);
  const counts = new Float32Array(width * height);
  const block = Int32Array.from({ length: src.width }, (_, x) => Math.floor(x / s));
  const perRow = new Float32Array(width);
  for (const x of block) perRow[x] = (perRow[x] ?? 0) + 1;
  for (let y = 0; y < src.height; y += 1) {
    const row = Math.floor(y / s) * width;
    const from = y * src.width;
    for (let x = 0; x < src.width; x += 1) {
      const i = row + (block[x] ?? 0);
      sums[i] = (sums[i] ?? 0) + (src.data[from + x] ?? 0);
    }
    for (let x = 0; x < width; x += 1) counts[row + x] = (counts[row + x] ?? 0) + (perRow[x] ?? 0);
  }
  for (let i = 0; i < sums.length; i += 1) sums[i] = (sums[i] ?? 0) / (counts[i] || 1);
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
  // One bilinearly interpolated row of each coefficient at the shrunk width, then across.
  const rowA = new Float32Array(sw);
  const rowB = new Float32Array(sw);
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const top = (rows.lo[y] ?? 0) * sw;
    const bottom = (rows.hi[y] ?? 0) * sw;
    const fy = rows.f[y] ?? 0;
    for (let x = 0; x < sw; x += 1) {
      rowA[x] = (a.data[top + x] ?? 0) + fy * ((a.data[bottom + x] ?? 0) - (a.data[top + x] ?? 0));
      rowB[x] = (b.data[top + x] ?? 0) + fy * ((b.data[bottom + x] ?? 0) - (b.data[top + x] ?? 0));
    }
    const base = y * width;
    for (let x = 0; x < width; x += 1) {
      const x0 = cols.lo[x] ?? 0;
      const x1 = cols.hi[x] ?? 0;
      const fx = cols.f[x] ?? 0;
      const ax = (rowA[x0] ?? 0) + fx * ((rowA[x1] ?? 0) - (rowA[x0] ?? 0));
      const bx = (rowB[x0] ?? 0) + fx * ((rowB[x1] ?? 0) - (rowB[x0] ?? 0));
      out[base + x] = ax * (src.data[base + x] ?? 0) + bx;
    }
  }
  return plane(width, height, out);
}
