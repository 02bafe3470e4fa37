/**
 * The resampler's two passes over a band in the WebAssembly kernels: the band's input rows are copied
 * into the kernels' memory, resampled across into floats there and down into bytes, which are copied
 * out. The same bytes as the portable passes in `kernels/resample.ts`.
 */
import type { Raster } from '../raster';
import { aligned, kernels } from './kernels';

/** For each output sample, the first input index and `taps` normalised weights (indices clamped). */
interface Axis {
  readonly taps: number;
  readonly index: Int32Array;
  readonly weights: Float32Array;
}

/**
 * Output rows `rows.from` to `rows.to` of `image` resampled to `width` wide, from its input rows `first`
 * to `last`, into `out` from `outAt`; false, with nothing written, where the kernels cannot run.
 * `image` holds the picture's rows from `heldFrom` on.
 */
export function simdResampleBand(
  image: Raster,
  width: number,
  across: Axis,
  down: Axis,
  first: number,
  last: number,
  rows: { readonly from: number; readonly to: number },
  out: Uint8ClampedArray,
  outAt: number,
  heldFrom: number,
): boolean {
  const { channels } = image;
  const stride = image.width * channels;
  const rowLength = width * channels;
  const inputRows = last + 1 - first;
  const outRows = rows.to - rows.from;
  // The layout: the input rows, the floats across, the output rows, then the taps of both passes.
  // RGB pixels are read four bytes at a time: the input's region has a pad after its last row.
  const floatsAt = aligned(inputRows * stride + 4);
  const outputAt = floatsAt + aligned(inputRows * rowLength * 4);
  const offsetsAt = outputAt + aligned(outRows * rowLength);
  const weightsAt = offsetsAt + aligned(across.index.length * 4);
  const startsAt = weightsAt + aligned(across.weights.length * 4);
  const downWeightsAt = startsAt + aligned(down.taps * 4);
  const k = kernels(downWeightsAt + down.taps * 8);
  if (!k) return false;
  const { buffer } = k.memory;
  const held = image.data.subarray((first - heldFrom) * stride, (last + 1 - heldFrom) * stride);
  new Uint8Array(buffer, 0, inputRows * stride).set(held);
  const offsets = new Int32Array(buffer, offsetsAt, across.index.length);
  for (let i = 0; i < offsets.length; i += 1) offsets[i] = (across.index[i] as number) * channels;
  new Float32Array(buffer, weightsAt, across.weights.length).set(across.weights);
  k.acrossRows(0, stride, inputRows, channels, width, across.taps, offsetsAt, weightsAt, floatsAt);

  const starts = new Int32Array(buffer, startsAt, down.taps);
  const weights = new Float64Array(buffer, downWeightsAt, down.taps);
  for (let y = rows.from; y < rows.to; y += 1) {
    for (let t = 0; t < down.taps; t += 1) {
      starts[t] = ((down.index[y * down.taps + t] as number) - first) * rowLength;
      weights[t] = down.weights[y * down.taps + t] as number;
    }
    k.downRow(
      floatsAt,
      startsAt,
      downWeightsAt,
      down.taps,
      rowLength,
      outputAt + (y - rows.from) * rowLength,
    );
  }
  out.set(new Uint8Array(buffer, outputAt, outRows * rowLength), outAt);
  return true;
}
