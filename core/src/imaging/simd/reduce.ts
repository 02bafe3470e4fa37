/**
 * The reduction's block averages in the WebAssembly kernels, a band of block rows at a time: the same
 * bytes as the portable `boxShrink` in `kernels/reduce.ts`.
 */
import type { Raster } from '../raster';
import { aligned, kernels } from './kernels';

/** Input rows per band, about: whole block rows, at least one. */
const BAND_ROWS = 256;

/** `image` averaged over `bx` x `by` blocks, or undefined where the kernels cannot run. */
export function simdBoxShrink(image: Raster, bx: number, by: number): Raster | undefined {
  const { width, height, channels, data } = image;
  const ow = Math.ceil(width / bx);
  const oh = Math.ceil(height / by);
  const rowBytes = width * channels;
  const bandRows = Math.max(1, Math.floor(BAND_ROWS / by)) * by;
  const outAt = aligned(bandRows * rowBytes);
  const sumsAt = outAt + aligned((bandRows / by) * ow * channels);
  const k = kernels(sumsAt + ow * channels * 8);
  if (!k) return undefined;
  const { buffer } = k.memory;
  const bytes = new Uint8Array(buffer);
  const out = new Uint8Array(ow * oh * channels);
  for (let from = 0; from < height; from += bandRows) {
    const rows = Math.min(bandRows, height - from);
    bytes.set(data.subarray(from * rowBytes, (from + rows) * rowBytes), 0);
    k.boxShrinkRows(0, width, rows, channels, bx, by, outAt, sumsAt);
    const made = Math.ceil(rows / by) * ow * channels;
    out.set(bytes.subarray(outAt, outAt + made), (from / by) * ow * channels);
  }
  return { width: ow, height: oh, channels, data: out };
}
