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

function boxPass(
  src: Float32Array,
  dst: Float32Array,
  length: number,
  lines: number,
  stride: number,
  step: number,
  r: number,
): void {
  const norm = 1 / (2 * r + 1);
  for (let line = 0; line < lines; line += 1) {
    const base = line * stride;
    const at = (i: number): number => src[base + (i < 0 ? 0 : i >= length ? length - 1 : i) * step] ?? 0;
    let sum = 0;
    for (let i = -r; i <= r; i += 1) sum += at(i);
    for (let i = 0; i < length; i += 1) {
      dst[base + i * step] = sum * norm;
      sum += at(i + r + 1) - at(i - r);
    }
  }
}

/** Mean over a (2r+1)^2 window. */
export function boxBlur(src: Plane, r: number): Plane {
  const { width, height } = src;
  if (r < 1) return plane(width, height, src.data.slice());
  const tmp = new Float32Array(width * height);
  const out = new Float32Array(width * height);
  boxPass(src.data, tmp, width, height, width, 1, r);
  boxPass(tmp, out, height, width, 1, width, r);
  return plane(width, height, out);
}

/** Three box passes: close to a Gaussian of the given sigma. */
export function gaussianBlur(src: Plane, sigma: number): Plane {
  const r = Math.max(1, Math.round(Math.sqrt((12 * sigma * sigma) / 3 + 1) / 2));
  return boxBlur(boxBlur(boxBlur(src, r), r), r);
}
