/** The cartoon's banded luma and region labels in the WebAssembly kernels: `kernels/cartoon.ts`'s values. */
import { aligned, kernels } from './kernels';

/** The quantised luma table and the steps the labels are cut at. */
export interface Banding {
  /** `quantiseLuma` at 1/`steps` of a grey level, read with linear interpolation. */
  readonly table: Float64Array;
  readonly steps: number;
  readonly bandWidth: number;
  readonly chromaStep: number;
}

/**
 * Each pixel's banded luma into `y` and its label into `label`, from the smoothed planes; pixels
 * whose luma is past the table are left NaN in `y` for the caller. False, with nothing written, where
 * the kernels cannot run.
 */
export function simdBandLabels(
  lum: Float32Array,
  cb: Float32Array,
  cr: Float32Array,
  banding: Banding,
  y: Float32Array,
  label: Int32Array,
): boolean {
  const n = lum.length;
  const plane = aligned(n * 4);
  const tableAt = 5 * plane;
  const k = kernels(tableAt + banding.table.length * 8);
  if (!k) return false;
  const { buffer } = k.memory;
  [lum, cb, cr].forEach((p, i) => new Float32Array(buffer, i * plane, n).set(p));
  new Float64Array(buffer, tableAt, banding.table.length).set(banding.table);
  k.bandLabels(
    0,
    plane,
    2 * plane,
    n,
    tableAt,
    banding.steps,
    banding.table.length - 2,
    banding.bandWidth,
    banding.chromaStep,
    3 * plane,
    4 * plane,
  );
  y.set(new Float32Array(buffer, 3 * plane, n));
  label.set(new Int32Array(buffer, 4 * plane, n));
  return true;
}
