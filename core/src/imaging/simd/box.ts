/**
 * Box means over float planes in the WebAssembly kernels: `times` passes of rows then columns, the same
 * floats as the portable `boxRows`/`boxColumns` in `kernels/blur.ts`.
 */
import { aligned, kernels } from './kernels';

/** `src` box-blurred `times` over with radius `r`, or undefined where the kernels cannot run. */
export function simdBoxes(
  src: ArrayLike<number>,
  width: number,
  height: number,
  r: number,
  times: number,
): Float32Array<ArrayBuffer> | undefined {
  const n = width * height;
  const plane = aligned(n * 4);
  const k = kernels(2 * plane + aligned(width * 8));
  if (!k) return undefined;
  // Two planes and a row of sums: the rows pass reads the first plane into the second, the columns
  // pass reads it back.
  new Float32Array(k.memory.buffer, 0, n).set(src);
  for (let pass = 0; pass < times; pass += 1) {
    k.boxRows(0, plane, width, height, r);
    k.boxColumns(plane, 0, width, height, r, 2 * plane);
  }
  const out = new Float32Array(k.memory.buffer, 0, n).slice();
  return out;
}
