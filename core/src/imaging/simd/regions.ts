/** The cartoon's flat regions in the WebAssembly kernels: the same floats as `kernels/ink.ts`'s. */
import { aligned, kernels } from './kernels';

/** `flattenRegions` of `kernels/ink.ts`; false, with nothing changed, where the kernels cannot run. */
export function simdFlattenRegions(
  label: Int32Array,
  width: number,
  height: number,
  values: readonly Float32Array[],
  minArea: number,
): boolean {
  const plane = aligned(width * height * 4);
  // The labels, the value planes, then the planes' addresses and three planes of scratch.
  const valuesAt = plane;
  const addressesAt = valuesAt + values.length * plane;
  const scratchAt = addressesAt + aligned(values.length * 4);
  const k = kernels(scratchAt + 3 * plane);
  if (!k) return false;
  const { buffer } = k.memory;
  new Int32Array(buffer, 0, label.length).set(label);
  const addresses = new Int32Array(buffer, addressesAt, values.length);
  values.forEach((v, p) => {
    new Float32Array(buffer, valuesAt + p * plane, v.length).set(v);
    addresses[p] = valuesAt + p * plane;
  });
  k.flattenRegions(
    0,
    width,
    height,
    addressesAt,
    values.length,
    minArea,
    scratchAt,
    scratchAt + plane,
    scratchAt + 2 * plane,
  );
  values.forEach((v, p) => v.set(new Float32Array(buffer, valuesAt + p * plane, v.length)));
  return true;
}
