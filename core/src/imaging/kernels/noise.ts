/**
 * Sensor noise, estimated blind and taken out before anything is sharpened. The estimate is Donoho's:
 * the median absolute value of the finest diagonal wavelet band (Haar, on 2 x 2 blocks of luma) over
 * 0.6745. That band holds little of a photo's content, so its median follows the noise; flat-looking
 * blocks are not needed. A clean photo measures about 0.5-2 grey levels, one with noise of sigma 10
 * stored as a good JPEG about 7-9 (the codec takes part of the finest band away).
 *
 * Denoising is a self-guided filter on luma with a threshold set by the estimate, so grain flattens and
 * edges with more contrast than the noise stay, and a stronger one on half-size chroma, where noise
 * shows as coloured blotches and detail is scarce.
 */
import type { Raster } from '../raster';
import { toYcc } from './colour';
import { plane, type Plane } from './blur';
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
 * radius 1 (measured better than 2: a face keeps its fine detail), chroma at half size through
 * one with a higher threshold. RGB in, RGB out.
 */
export function denoise(image: Raster, sigma: number): Raster {
  const { y, cb, cr } = toYcc(image);
  const variance = sigma * sigma;
  const ys = guided3(y, LUMA_EPS_PER_VAR * variance).data;
  // Chroma has little fine detail to keep (JPEG keeps it at half size anyway): it is denoised at half
  // size, where halving alone halves its noise and a 3 x 3 window spans the full size's 6 x 6.
  const chroma = (c: Plane): Float32Array => {
    const small = half(c.data, c.width, c.height);
    const eps = CHROMA_EPS_PER_VAR * variance;
    return double(guided3(small, eps), c.width, c.height);
  };
  const cbs = chroma(cb);
  const crs = chroma(cr);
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
    const last = row + width - 1;
    // The first and last pixel of a row repeat themselves; the rest need no clamping.
    across[row] = 2 * (src[row] ?? 0) + (src[Math.min(row + 1, last)] ?? 0);
    for (let i = row + 1; i < last; i += 1) across[i] = (src[i - 1] ?? 0) + (src[i] ?? 0) + (src[i + 1] ?? 0);
    if (last > row) across[last] = (src[last - 1] ?? 0) + 2 * (src[last] ?? 0);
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

/** The mean of each 2 x 2 block (a last odd row or column averages what it holds). */
function half(src: Float32Array, width: number, height: number): Plane {
  const w = Math.ceil(width / 2);
  const h = Math.ceil(height / 2);
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y += 1) {
    const r0 = 2 * y * width;
    const r1 = Math.min(2 * y + 1, height - 1) * width;
    for (let x = 0; x < w; x += 1) {
      const x0 = 2 * x;
      const x1 = Math.min(2 * x + 1, width - 1);
      out[y * w + x] =
        ((src[r0 + x0] ?? 0) + (src[r0 + x1] ?? 0) + (src[r1 + x0] ?? 0) + (src[r1 + x1] ?? 0)) / 4;
    }
  }
  return plane(w, h, out);
}

/** A half-size plane back at `width` x `height`, bilinearly, block centres kept where they were. */
function double(small: Plane, width: number, height: number): Float32Array {
  const out = new Float32Array(width * height);
  const sw = small.width;
  const lo = new Int32Array(width);
  const hi = new Int32Array(width);
  const f = new Float32Array(width);
  for (let x = 0; x < width; x += 1) {
    const u = Math.min(sw - 1, Math.max(0, (x + 0.5) / 2 - 0.5));
    lo[x] = Math.floor(u);
    hi[x] = Math.min(sw - 1, Math.floor(u) + 1);
    f[x] = u - Math.floor(u);
  }
  const row = new Float32Array(sw);
  for (let y = 0; y < height; y += 1) {
    const v = Math.min(small.height - 1, Math.max(0, (y + 0.5) / 2 - 0.5));
    const top = Math.floor(v) * sw;
    const bottom = Math.min(small.height - 1, Math.floor(v) + 1) * sw;
    const fy = v - Math.floor(v);
    for (let x = 0; x < sw; x += 1) {
      const t = small.data[top + x] ?? 0;
      row[x] = t + fy * ((small.data[bottom + x] ?? 0) - t);
    }
    const base = y * width;
    for (let x = 0; x < width; x += 1) {
      const a = row[lo[x] ?? 0] ?? 0;
      out[base + x] = a + (f[x] ?? 0) * ((row[hi[x] ?? 0] ?? 0) - a);
    }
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
