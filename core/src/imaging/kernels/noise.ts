/**
 * Sensor noise, estimated blind and taken out before anything is sharpened. The estimate is Donoho's:
 * the median absolute value of the finest diagonal wavelet band (Haar, on 2 x 2 blocks of luma) over
 * 0.6745. That band holds little of a photo's content, so its median follows the noise; flat-looking
 * blocks are not needed. A clean photo measures about 0.5-2 grey levels, one with noise of sigma 10
 * stored as a good JPEG about 7-9 (the codec takes part of the finest band away).
 *
 * Denoising is a self-guided filter on luma with a threshold set by the estimate, so grain flattens and
 * edges with more contrast than the noise stay, and a stronger, wider one on chroma, where noise shows
 * as coloured blotches and detail is scarce.
 */
import type { Raster } from '../raster';
import { toYcc } from './colour';
import { plane, type Plane } from './blur';
import { fastGuidedSmooth } from './guided';
import { crop } from './mask';

/** The estimate settles long before a large photo's last row: its centre, at most this square. */
const SAMPLE = 1024;

/** Noise estimates below this (grey levels) are what clean photos measure: nothing is taken out. */
export const NOISY = 3;

/**
 * The noise's standard deviation on luma, in grey levels (0..255), from the centre of the photo
 * (independent noise of sigma s on each of R, G and B is 0.67 s on luma).
 */
export function noiseSigma(image: Raster): number {
  const width = Math.min(image.width, SAMPLE) & ~1;
  const height = Math.min(image.height, SAMPLE) & ~1;
  if (width < 2 || height < 2) return 0;
  const box = { x: (image.width - width) >> 1, y: (image.height - height) >> 1, width, height };
  const { data, channels } = crop(image, box);
  const luma = (x: number, y: number): number => {
    const p = (y * width + x) * channels;
    return channels < 3
      ? (data[p] ?? 0)
      : 0.299 * (data[p] ?? 0) + 0.587 * (data[p + 1] ?? 0) + 0.114 * (data[p + 2] ?? 0);
  };
  // |HH| is at most 255: a histogram of half-levels gives the median without sorting.
  const bins = new Uint32Array(512);
  let count = 0;
  for (let y = 0; y < height; y += 2)
    for (let x = 0; x < width; x += 2) {
      const hh = Math.abs(luma(x, y) - luma(x + 1, y) - luma(x, y + 1) + luma(x + 1, y + 1)) / 2;
      bins[Math.min(511, Math.floor(hh * 2))] = (bins[Math.min(511, Math.floor(hh * 2))] ?? 0) + 1;
      count += 1;
    }
  let seen = 0;
  for (let b = 0; b < bins.length; b += 1) {
    seen += bins[b] ?? 0;
    if (seen * 2 >= count) return (b + 0.5) / 2 / 0.6745;
  }
  return 0;
}

/** The guided filter's threshold for luma (a variance) per noise sigma, and the chroma's. */
const LUMA_EPS_PER_VAR = 2.5;
const CHROMA_EPS_PER_VAR = 6;

/**
 * The photo with its noise of `sigma` (grey levels) taken out: luma through a self-guided filter of
 * radius 1 (measured better than 2: a face keeps its fine detail), chroma through one of radius 4
 * with a higher threshold. RGB in, RGB out.
 */
export function denoise(image: Raster, sigma: number): Raster {
  const { y, cb, cr } = toYcc(image);
  const variance = sigma * sigma;
  const ys = guided3(y, LUMA_EPS_PER_VAR * variance).data;
  // Chroma has little fine detail to keep: its coefficients are found on a copy shrunk four times.
  const cbs = fastGuidedSmooth(cb, 4, CHROMA_EPS_PER_VAR * variance, 4).data;
  const crs = fastGuidedSmooth(cr, 4, CHROMA_EPS_PER_VAR * variance, 4).data;
  const n = image.width * image.height;
  const out = new Uint8ClampedArray(n * 3);
  for (let i = 0; i < n; i += 1) {
    const Y = ys[i] ?? 0;
    const b = cbs[i] ?? 0;
    const r = crs[i] ?? 0;
    out[i * 3] = Y + 1.402 * r;
    out[i * 3 + 1] = Y - 0.344136 * b - 0.714136 * r;
    out[i * 3 + 2] = Y + 1.772 * b;
  }
  return { width: image.width, height: image.height, channels: 3, data: new Uint8Array(out.buffer) };
}

/** The mean over each 3 x 3 window, edges clamped: two passes of three taps. */
function box3(src: Float32Array, width: number, height: number): Float32Array<ArrayBuffer> {
  const across = new Float32Array(src.length);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    for (let x = 0; x < width; x += 1) {
      const left = src[row + Math.max(0, x - 1)] ?? 0;
      const right = src[row + Math.min(width - 1, x + 1)] ?? 0;
      across[row + x] = left + (src[row + x] ?? 0) + right;
    }
  }
  const out = new Float32Array(src.length);
  for (let y = 0; y < height; y += 1) {
    const up = Math.max(0, y - 1) * width;
    const row = y * width;
    const down = Math.min(height - 1, y + 1) * width;
    for (let x = 0; x < width; x += 1)
      out[row + x] = ((across[up + x] ?? 0) + (across[row + x] ?? 0) + (across[down + x] ?? 0)) / 9;
  }
  return out;
}

/**
 * The self-guided filter of radius 1 (`guidedSmooth(src, 1, eps)`), written out for its 3 x 3 window:
 * the general filter's running sums cost several times more at 12 MP for a window this small.
 */
function guided3(src: Plane, eps: number): Plane {
  const { width, height, data } = src;
  const n = data.length;
  const squares = new Float32Array(n);
  for (let i = 0; i < n; i += 1) squares[i] = (data[i] ?? 0) * (data[i] ?? 0);
  const mean = box3(data, width, height);
  const meanSq = box3(squares, width, height);
  const a = squares;
  const b = new Float32Array(n);
  for (let i = 0; i < n; i += 1) {
    const m = mean[i] ?? 0;
    const variance = (meanSq[i] ?? 0) - m * m;
    const ai = variance / (variance + eps);
    a[i] = ai;
    b[i] = m - ai * m;
  }
  const meanA = box3(a, width, height);
  const meanB = box3(b, width, height);
  const out = mean;
  for (let i = 0; i < n; i += 1) out[i] = (meanA[i] ?? 0) * (data[i] ?? 0) + (meanB[i] ?? 0);
  return plane(width, height, out);
}
