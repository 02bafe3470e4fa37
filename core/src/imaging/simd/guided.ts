/**
 * The fast guided filter's full-size steps in the WebAssembly kernels: the shrunk copy, and the
 * coefficients scaled back and applied. The same floats as the portable steps in `kernels/guided.ts`.
 */
import type { Plane } from '../kernels/blur';
import { aligned, kernels } from './kernels';

/** Where each full-size coordinate falls between the shrunk copy's block centres. */
export interface Knots {
  readonly lo: Int32Array;
  readonly hi: Int32Array;
  readonly f: Float32Array;
}

/** The mean of each `s` x `s` block of `src`, or undefined where the kernels cannot run. */
export function simdShrink(src: Plane, s: number): Plane | undefined {
  const { width, height } = src;
  const sw = Math.ceil(width / s);
  const sh = Math.ceil(height / s);
  const small = aligned(sw * sh * 4);
  const sumsAt = aligned(width * height * 4);
  const countsAt = sumsAt + small;
  const perRowAt = countsAt + small;
  const k = kernels(perRowAt + sw * 4);
  if (!k) return undefined;
  const { buffer } = k.memory;
  new Float32Array(buffer, 0, width * height).set(src.data);
  new Float32Array(buffer, sumsAt, 2 * (small / 4)).fill(0);
  const perRow = new Float32Array(buffer, perRowAt, sw);
  for (let x = 0; x < sw; x += 1) perRow[x] = Math.min(s, width - x * s);
  k.shrinkPlane(0, width, height, s, sumsAt, countsAt, perRowAt);
  const data = new Float32Array(buffer, sumsAt, sw * sh).slice();
  return { width: sw, height: sh, data };
}

/**
 * `a * src + b` with the shrunk coefficients `a` and `b` scaled back to `src`'s size by the knots, or
 * undefined where the kernels cannot run.
 */
export function simdGuidedApply(
  src: Plane,
  a: Plane,
  b: Plane,
  cols: Knots,
  rows: Knots,
): Float32Array<ArrayBuffer> | undefined {
  const { width, height } = src;
  const full = aligned(width * height * 4);
  const small = aligned(a.data.length * 4);
  const col = aligned(width * 4);
  const row = aligned(height * 4);
  const aAt = 2 * full;
  const bAt = aAt + small;
  const colsAt = bAt + small;
  const rowsAt = colsAt + 3 * col;
  const wideAt = rowsAt + 3 * row;
  const k = kernels(wideAt + 4 * col);
  if (!k) return undefined;
  const { buffer } = k.memory;
  new Float32Array(buffer, 0, width * height).set(src.data);
  new Float32Array(buffer, aAt, a.data.length).set(a.data);
  new Float32Array(buffer, bAt, b.data.length).set(b.data);
  new Int32Array(buffer, colsAt, width).set(cols.lo);
  new Int32Array(buffer, colsAt + col, width).set(cols.hi);
  new Float32Array(buffer, colsAt + 2 * col, width).set(cols.f);
  new Int32Array(buffer, rowsAt, height).set(rows.lo);
  new Int32Array(buffer, rowsAt + row, height).set(rows.hi);
  new Float32Array(buffer, rowsAt + 2 * row, height).set(rows.f);
  k.guidedApply(
    0,
    width,
    height,
    aAt,
    bAt,
    a.width,
    colsAt,
    colsAt + col,
    colsAt + 2 * col,
    rowsAt,
    rowsAt + row,
    rowsAt + 2 * row,
    wideAt,
    full,
  );
  const out = new Float32Array(buffer, full, width * height).slice();
  return out;
}
