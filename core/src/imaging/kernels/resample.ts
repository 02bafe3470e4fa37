/**
 * Separable resampling that keeps pixel centres where they were: output pixel o of a side scaled from
 * `inSize` to `outSize` samples the input at (o + 0.5) * inSize / outSize - 0.5, the convention of every
 * image library's reducing path. Enlarging with sharp's `resize` shifted pictures by half an output pixel
 * and used its own interpolator whatever kernel was asked for, so every enlargement goes through here.
 * Edges repeat the border pixel. Reducing (a side that shrinks) widens the kernel by the ratio, so it
 * averages instead of aliasing; whole-image reductions are still cheaper in libvips.
 */
import type { Raster } from '../raster';
import { simdResampleBand } from '../simd/resample';

export type ResampleKernel = 'linear' | 'cubic' | 'lanczos3';

const radius: Record<ResampleKernel, number> = { linear: 1, cubic: 2, lanczos3: 3 };

function sinc(x: number): number {
  if (x === 0) return 1;
  const px = Math.PI * x;
  return Math.sin(px) / px;
}

/** Each kernel's weight at distance `x` (in input pixels at the kernel's own scale). */
function weight(kernel: ResampleKernel, x: number): number {
  const a = Math.abs(x);
  switch (kernel) {
    case 'linear':
      return a < 1 ? 1 - a : 0;
    case 'cubic':
      // Catmull-Rom (the cubic convolution with a = -0.5): interpolating, no overshoot on a step's foot.
      return a < 1 ? 1.5 * a ** 3 - 2.5 * a ** 2 + 1 : a < 2 ? -0.5 * a ** 3 + 2.5 * a ** 2 - 4 * a + 2 : 0;
    case 'lanczos3':
      return a < 3 ? sinc(a) * sinc(a / 3) : 0;
  }
}

/** For each output sample, the first input index and `taps` normalised weights (indices clamped). */
export interface AxisWeights {
  readonly taps: number;
  readonly index: Int32Array;
  readonly weights: Float32Array;
}

export function axisWeights(inSize: number, outSize: number, kernel: ResampleKernel): AxisWeights {
  const ratio = inSize / outSize;
  const stretch = Math.max(1, ratio);
  const support = radius[kernel] * stretch;
  // Enlarging, the support is whole and its two ends weigh nothing; reducing, one more tap may be cut.
  const taps = Math.ceil(support) * 2 + (stretch > 1 ? 1 : 0);
  const index = new Int32Array(outSize * taps);
  const weights = new Float32Array(outSize * taps);
  for (let o = 0; o < outSize; o += 1) {
    const centre = (o + 0.5) * ratio - 0.5;
    const first = Math.floor(centre - support) + 1;
    let sum = 0;
    for (let t = 0; t < taps; t += 1) {
      const w = weight(kernel, (first + t - centre) / stretch);
      weights[o * taps + t] = w;
      index[o * taps + t] = Math.min(inSize - 1, Math.max(0, first + t));
      sum += w;
    }
    for (let t = 0; t < taps; t += 1) weights[o * taps + t] = (weights[o * taps + t] ?? 0) / sum;
  }
  return { taps, index, weights };
}

/**
 * Rows of `source` (floats, `rowLength` wide) combined down the picture into bytes, output row
 * `outFirstRow` at the start of `out`. Up to eight taps
 * are written out, zero-padded: a loop over the taps inside the loop over a row ran four times slower.
 */
function downPass(
  source: Float32Array,
  firstRow: number,
  rowLength: number,
  down: AxisWeights,
  rows: { readonly from: number; readonly to: number },
  out: Uint8ClampedArray,
  outFirstRow: number,
): void {
  const padded = down.taps <= 8;
  const starts = new Int32Array(8);
  const w = new Float32Array(8);
  for (let y = rows.from; y < rows.to; y += 1) {
    const d = (y - outFirstRow) * rowLength;
    const k = y * down.taps;
    if (!padded) {
      for (let i = 0; i < rowLength; i += 1) {
        let sum = 0;
        for (let t = 0; t < down.taps; t += 1)
          sum +=
            (down.weights[k + t] as number) *
            (source[((down.index[k + t] as number) - firstRow) * rowLength + i] as number);
        out[d + i] = sum;
      }
      continue;
    }
    for (let t = 0; t < 8; t += 1) {
      w[t] = t < down.taps ? (down.weights[k + t] as number) : 0;
      starts[t] =
        ((t < down.taps ? (down.index[k + t] as number) : (down.index[k] as number)) - firstRow) * rowLength;
    }
    const [w0 = 0, w1 = 0, w2 = 0, w3 = 0, w4 = 0, w5 = 0, w6 = 0, w7 = 0] = w;
    const [r0 = 0, r1 = 0, r2 = 0, r3 = 0, r4 = 0, r5 = 0, r6 = 0, r7 = 0] = starts;
    // As many terms as the kernel has (linear enlarging 2, cubic 4, Lanczos3 6): the padding's zero
    // terms add nothing to the sum, so the bytes are the same, and linear masks took a quarter of the time.
    if (down.taps <= 2) {
      for (let i = 0; i < rowLength; i += 1)
        out[d + i] = w0 * (source[r0 + i] as number) + w1 * (source[r1 + i] as number);
      continue;
    }
    if (down.taps <= 4) {
      for (let i = 0; i < rowLength; i += 1)
        out[d + i] =
          w0 * (source[r0 + i] as number) +
          w1 * (source[r1 + i] as number) +
          w2 * (source[r2 + i] as number) +
          w3 * (source[r3 + i] as number);
      continue;
    }
    if (down.taps <= 6) {
      for (let i = 0; i < rowLength; i += 1)
        out[d + i] =
          w0 * (source[r0 + i] as number) +
          w1 * (source[r1 + i] as number) +
          w2 * (source[r2 + i] as number) +
          w3 * (source[r3 + i] as number) +
          w4 * (source[r4 + i] as number) +
          w5 * (source[r5 + i] as number);
      continue;
    }
    for (let i = 0; i < rowLength; i += 1)
      out[d + i] =
        w0 * (source[r0 + i] as number) +
        w1 * (source[r1 + i] as number) +
        w2 * (source[r2 + i] as number) +
        w3 * (source[r3 + i] as number) +
        w4 * (source[r4 + i] as number) +
        w5 * (source[r5 + i] as number) +
        w6 * (source[r6 + i] as number) +
        w7 * (source[r7 + i] as number);
  }
}

/**
 * Rows `from` to `to` (exclusive) of the picture resampled across to `width`, as floats into `wide`;
 * `image` holds its rows from `heldFrom` on.
 */
function acrossPass(
  image: Raster,
  width: number,
  across: AxisWeights,
  from: number,
  to: number,
  wide: Float32Array,
  heldFrom: number,
): Float32Array {
  const { channels, data } = image;
  const rowLength = width * channels;
  const taps = across.taps;
  const offsets = across.index.map((i) => i * channels);
  for (let y = from; y < to; y += 1) {
    const src = (y - heldFrom) * image.width * channels;
    let dst = (y - from) * rowLength;
    for (let x = 0, k = 0; x < width; x += 1, k += taps) {
      if (channels === 3) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let t = k; t < k + taps; t += 1) {
          const w = across.weights[t] as number;
          const at = src + (offsets[t] as number);
          r += w * (data[at] as number);
          g += w * (data[at + 1] as number);
          b += w * (data[at + 2] as number);
        }
        wide[dst] = r;
        wide[dst + 1] = g;
        wide[dst + 2] = b;
      } else {
        for (let c = 0; c < channels; c += 1) {
          let sum = 0;
          for (let t = k; t < k + taps; t += 1)
            sum += (across.weights[t] as number) * (data[src + (offsets[t] as number) + c] as number);
          wide[dst + c] = sum;
        }
      }
      dst += channels;
    }
  }
  return wide;
}

/** Output rows made per band: the floats across are kept for one band only (11 MB at 12 MP x 2). */
const BAND = 256;

/** Where `image` sits in the picture being resampled: its rows from `from` of a picture `height` rows high. */
export interface HeldRows {
  readonly from: number;
  readonly height: number;
}

/**
 * The input rows, `first` to `end` (exclusive), that output rows `from` to `to` of a picture resampled
 * from `inHeight` to `outHeight` rows read: a host may hand `resampleRows` only those.
 */
export function resampleInputRows(
  inHeight: number,
  outHeight: number,
  kernel: ResampleKernel,
  rows: { readonly from: number; readonly to: number },
): { first: number; end: number } {
  const down = axisWeights(inHeight, outHeight, kernel);
  const first = down.index[rows.from * down.taps] ?? 0;
  const last = down.index[rows.to * down.taps - 1] ?? inHeight - 1;
  return { first, end: last + 1 };
}

/**
 * Rows `rows.from` to `rows.to` of `image` resampled to `width` x `height`, written into `out` from its
 * start (row `rows.from` first). Each row depends on the input alone, so a host may split the rows
 * between threads and get the bytes `resample` gives. A caller that resamples again and again
 * hands the same `scratch` each time, so the bands' floats are allocated once, not per call. `image`
 * may be only some rows of the picture (`held`), as long as they are those the rows read
 * (`resampleInputRows`).
 */
export function resampleRows(
  image: Raster,
  width: number,
  height: number,
  kernel: ResampleKernel,
  rows: { readonly from: number; readonly to: number },
  out: Uint8ClampedArray,
  scratch: { floats: Float32Array } = { floats: new Float32Array(0) },
  held: HeldRows = { from: 0, height: image.height },
): void {
  const across = axisWeights(image.width, width, kernel);
  const down = axisWeights(held.height, height, kernel);
  const rowLength = width * image.channels;
  // One buffer for every band (the most input rows a band reads), so no band leaves garbage behind.
  let buffer = scratch.floats;
  for (let from = rows.from; from < rows.to; from += BAND) {
    const to = Math.min(rows.to, from + BAND);
    // The input rows this band reads: indices are clamped and grow with the output row.
    const first = down.index[from * down.taps] ?? 0;
    const last = down.index[to * down.taps - 1] ?? held.height - 1;
    const needed = (last + 1 - first) * rowLength;
    // Both passes in the WebAssembly kernels where the host has them.
    const outAt = (from - rows.from) * rowLength;
    const band = { from, to };
    if (simdResampleBand(image, width, across, down, first, last, band, out, outAt, held.from)) continue;
    if (buffer.length < needed) buffer = scratch.floats = new Float32Array(needed);
    const wide = acrossPass(image, width, across, first, last + 1, buffer, held.from);
    downPass(wide, first, rowLength, down, { from, to }, out, rows.from);
  }
}

/** `image` resampled to `width` x `height` with `kernel`, pixel centres aligned, bytes rounded. */
export function resample(image: Raster, width: number, height: number, kernel: ResampleKernel): Raster {
  const out = new Uint8ClampedArray(height * width * image.channels);
  resampleRows(image, width, height, kernel, { from: 0, to: height }, out);
  return { width, height, channels: image.channels, data: new Uint8Array(out.buffer) };
}
