/**
 * Separable box and near-Gaussian blurs on float planes. Running sums make the cost independent of the
 * radius, which matters at 12 MP; edges are clamped so borders do not darken.
 */

/** A single-channel float image. */
export interface Plane {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
}

export function plane(width: number, height: number, data = new Float32Array(width * height)): Plane {
  return { width, height, data };
}

/** Running mean along each row; indices past either end are clamped to the edge pixel. */
function boxRows(src: Float32Array, dst: Float32Array, width: number, height: number, r: number): void {
  const norm = 1 / (2 * r + 1);
  const lastX = width - 1;
  for (let y = 0; y < height; y += 1) {
    const base = y * width;
    const first = src[base] ?? 0;
    const end = src[base + lastX] ?? 0;
    let sum = first * (r + 1);
    for (let i = 1; i <= r; i += 1) sum += src[base + Math.min(i, lastX)] ?? 0;
    for (let x = 0; x < width; x += 1) {
      dst[base + x] = sum * norm;
      const add = x + r + 1;
      const sub = x - r;
      sum += (add <= lastX ? (src[base + add] ?? 0) : end) - (sub > 0 ? (src[base + sub] ?? 0) : first);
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
    let sum = (src[x] ?? 0) * (r + 1);
    for (let i = 1; i <= r; i += 1) sum += src[Math.min(i * width, lastRow) + x] ?? 0;
    sums[x] = sum;
  }
  for (let y = 0; y < height; y += 1) {
    const out = y * width;
    const add = Math.min((y + r + 1) * width, lastRow);
    const sub = Math.max(y - r, 0) * width;
    for (let x = 0; x < width; x += 1) {
      const sum = sums[x] ?? 0;
      dst[out + x] = sum * norm;
      sums[x] = sum + (src[add + x] ?? 0) - (src[sub + x] ?? 0);
    }
  }
}

/** Mean over a (2r+1)^2 window. */
export function boxBlur(src: Plane, r: number): Plane {
  const { width, height } = src;
  if (r < 1) return plane(width, height, src.data.slice());
  const tmp = new Float32Array(width * height);
  const out = new Float32Array(width * height);
  boxRows(src.data, tmp, width, height, r);
  boxColumns(tmp, out, width, height, r);
  return plane(width, height, out);
}

/** The box radius whose three passes come closest to a Gaussian of `sigma`. */
export function gaussianRadius(sigma: number): number {
  return Math.max(1, Math.round(Math.sqrt((12 * sigma * sigma) / 3 + 1) / 2));
}

/** Three box passes: close to a Gaussian of the given sigma. */
export function gaussianBlur(src: Plane, sigma: number): Plane {
  const r = gaussianRadius(sigma);
  return boxBlur(boxBlur(boxBlur(src, r), r), r);
}
