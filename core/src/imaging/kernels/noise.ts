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
import type { ImagingHost } from '../host';
import type { Raster } from '../raster';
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
 *
 * Luma is filtered in one pass down the picture, a few rows at a time, and each finished row is joined
 * with its chroma and written out: whole float planes of luma, chroma and the filter's four
 * intermediates took 1.6-1.9 s at 12 MP (a loaded machine), the rows and half-size chroma 0.6-0.7 s.
 */
export function denoise(image: Raster, sigma: number): Raster {
  const { width, height, data, channels } = image;
  const variance = sigma * sigma;
  // Chroma has little fine detail to keep (JPEG keeps it at half size anyway): it is denoised at half
  // size, where halving alone halves its noise and a 3 x 3 window spans the full size's 6 x 6.
  const { cb, cr } = halfChroma(image);
  const eps = CHROMA_EPS_PER_VAR * variance;
  const cbs = guided3(cb, eps);
  const crs = guided3(cr, eps);
  const cbRow = doubler(cbs, width);
  const crRow = doubler(crs, width);
  const out = new Uint8ClampedArray(width * height * 3);
  const luma = (y: number, row: Float32Array): void => {
    for (let x = 0, p = y * width * channels; x < width; x += 1, p += channels)
      row[x] = channels < 3 ? (data[p] as number) : lumaAt(data, p);
  };
  guided3Rows(width, height, luma, LUMA_EPS_PER_VAR * variance, (y, ys) => {
    const b = cbRow(y);
    const r = crRow(y);
    for (let x = 0, o = y * width * 3; x < width; x += 1, o += 3) {
      const Y = ys[x] as number;
      const cbx = b[x] as number;
      const crx = r[x] as number;
      out[o] = Y + 1.402 * crx;
      out[o + 1] = Y - 0.344136 * cbx - 0.714136 * crx;
      out[o + 2] = Y + 1.772 * cbx;
    }
  });
  return { width, height, channels: 3, data: new Uint8Array(out.buffer) };
}

/** `denoise` by the host's faster copy where it has one. */
export function denoiseOn(host: ImagingHost, image: Raster, sigma: number): Promise<Raster> {
  return host.denoise ? host.denoise(image, sigma) : Promise.resolve(denoise(image, sigma));
}

/**
 * Rows a band must read past its own on each side for `denoiseRows` to give `denoise`'s bytes: two for
 * the two 3 x 3 windows on luma, and on half-size chroma two for its windows and one for the doubling.
 */
const BAND_MARGIN = 8;

/**
 * The input rows (`first` to `last`) that output rows `from` to `to` of `denoise` read, in a picture
 * `height` rows high: `denoise` of those rows alone gives them, `from - first` rows in. The first is
 * even, so the band's 2 x 2 chroma blocks are the whole picture's.
 */
export function denoiseBandRows(from: number, to: number, height: number): { first: number; last: number } {
  return { first: Math.max(0, from - BAND_MARGIN) & ~1, last: Math.min(height, to + BAND_MARGIN) };
}

/**
 * Output rows `from` to `to` of `denoise(image, sigma)`, the same bytes, from a band of the input only
 * (its rows and a margin), so a host can denoise a large photo in bands on several threads.
 */
export function denoiseRows(image: Raster, sigma: number, from: number, to: number): Uint8Array {
  const { width, height, channels, data } = image;
  const { first: start, last: end } = denoiseBandRows(from, to, height);
  const rowBytes = width * channels;
  const band: Raster = {
    width,
    height: end - start,
    channels,
    data: data.subarray(start * rowBytes, end * rowBytes),
  };
  return denoise(band, sigma).data.slice((from - start) * width * 3, (to - start) * width * 3);
}

/** BT.601 luma of the RGB pixel at `p`, rounded to a float as a luma plane holds it. */
function lumaAt(data: Uint8Array, p: number): number {
  return Math.fround(
    0.299 * (data[p] as number) + 0.587 * (data[p + 1] as number) + 0.114 * (data[p + 2] as number),
  );
}

/**
 * Cb and Cr at half size, the mean of each 2 x 2 block (a last odd row or column counts twice): the
 * chroma of the block's mean colour, which is the mean of its pixels' chroma, and no full-size chroma
 * plane is made.
 */
function halfChroma(image: Raster): { cb: Plane; cr: Plane } {
  const { width, height, data, channels } = image;
  const w = Math.ceil(width / 2);
  const h = Math.ceil(height / 2);
  const cb = new Float32Array(w * h);
  const cr = new Float32Array(w * h);
  // A grey raster's one channel stands for all three.
  const g = channels < 3 ? 0 : 1;
  const b = channels < 3 ? 0 : 2;
  for (let y = 0; y < h; y += 1) {
    const r0 = 2 * y * width;
    const r1 = Math.min(2 * y + 1, height - 1) * width;
    for (let x = 0; x < w; x += 1) {
      const x0 = 2 * x;
      const x1 = Math.min(2 * x + 1, width - 1);
      const p00 = (r0 + x0) * channels;
      const p01 = (r0 + x1) * channels;
      const p10 = (r1 + x0) * channels;
      const p11 = (r1 + x1) * channels;
      const R = (data[p00] as number) + (data[p01] as number) + (data[p10] as number) + (data[p11] as number);
      const G =
        (data[p00 + g] as number) +
        (data[p01 + g] as number) +
        (data[p10 + g] as number) +
        (data[p11 + g] as number);
      const B =
        (data[p00 + b] as number) +
        (data[p01 + b] as number) +
        (data[p10 + b] as number) +
        (data[p11 + b] as number);
      cb[y * w + x] = (-0.168736 * R - 0.331264 * G + 0.5 * B) / 4;
      cr[y * w + x] = (0.5 * R - 0.418688 * G - 0.081312 * B) / 4;
    }
  }
  return { cb: plane(w, h, cb), cr: plane(w, h, cr) };
}

/**
 * Rows of a half-size plane brought back to `width`, bilinearly, block centres kept where they were:
 * `row(y)` gives full-size row `y` (the same buffer each call).
 */
function doubler(small: Plane, width: number): (y: number) => Float32Array {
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
  const out = new Float32Array(width);
  return (y) => {
    const v = Math.min(small.height - 1, Math.max(0, (y + 0.5) / 2 - 0.5));
    const top = Math.floor(v) * sw;
    const bottom = Math.min(small.height - 1, Math.floor(v) + 1) * sw;
    const fy = v - Math.floor(v);
    for (let x = 0; x < sw; x += 1) {
      const t = small.data[top + x] as number;
      row[x] = t + fy * ((small.data[bottom + x] as number) - t);
    }
    for (let x = 0; x < width; x += 1) {
      const a = row[lo[x] as number] as number;
      out[x] = a + (f[x] as number) * ((row[hi[x] as number] as number) - a);
    }
    return out;
  };
}

/** A multiplication where a division by 9 was: four divisions a pixel were a third of the filter's time. */
const NINTH = 1 / 9;

/** Each 3-sum along a row, the first and last pixel repeating themselves. */
function across3(src: Float32Array, dst: Float32Array, width: number): void {
  const last = width - 1;
  dst[0] = 2 * (src[0] as number) + (src[Math.min(1, last)] as number);
  for (let i = 1; i < last; i += 1)
    dst[i] = (src[i - 1] as number) + (src[i] as number) + (src[i + 1] as number);
  if (last > 0) dst[last] = (src[last - 1] as number) + 2 * (src[last] as number);
}

/**
 * The self-guided filter of radius 1 (`guidedSmooth(src, 1, eps)`, edges clamped), down the picture
 * with three rows of each intermediate: `read(y, row)` fills input row `y` and `emit(y, row)` takes
 * output row `y`, in order. The general filter's running sums cost several times more for a window this
 * small, and whole planes of its intermediates more again.
 */
function guided3Rows(
  width: number,
  height: number,
  read: (y: number, row: Float32Array) => void,
  eps: number,
  emit: (y: number, row: Float32Array) => void,
): void {
  const rows = (): Float32Array[] => [0, 1, 2].map(() => new Float32Array(width));
  const input = rows();
  const sums = rows();
  const sumsSq = rows();
  const sumsA = rows();
  const sumsB = rows();
  const squares = new Float32Array(width);
  const a = new Float32Array(width);
  const b = new Float32Array(width);
  const result = new Float32Array(width);
  const ring = <T>(list: T[], y: number): T => list[y % 3] as T;
  const clamp = (y: number): number => Math.min(height - 1, Math.max(0, y));
  for (let r = 0; r < height + 2; r += 1) {
    if (r < height) {
      const row = ring(input, r);
      read(r, row);
      for (let x = 0; x < width; x += 1) squares[x] = (row[x] as number) * (row[x] as number);
      across3(row, ring(sums, r), width);
      across3(squares, ring(sumsSq, r), width);
    }
    // The coefficients of the row above, whose window is now complete.
    const c = r - 1;
    if (c >= 0 && c < height) {
      const s0 = ring(sums, clamp(c - 1));
      const s1 = ring(sums, c);
      const s2 = ring(sums, clamp(c + 1));
      const q0 = ring(sumsSq, clamp(c - 1));
      const q1 = ring(sumsSq, c);
      const q2 = ring(sumsSq, clamp(c + 1));
      for (let x = 0; x < width; x += 1) {
        const m = Math.fround(((s0[x] as number) + (s1[x] as number) + (s2[x] as number)) * NINTH);
        const mSq = Math.fround(((q0[x] as number) + (q1[x] as number) + (q2[x] as number)) * NINTH);
        const v = mSq - m * m;
        const ai = v / (v + eps);
        a[x] = ai;
        b[x] = m - ai * m;
      }
      across3(a, ring(sumsA, c), width);
      across3(b, ring(sumsB, c), width);
    }
    // The output of the row above that, whose coefficients' window is now complete.
    const o = r - 2;
    if (o >= 0 && o < height) {
      const a0 = ring(sumsA, clamp(o - 1));
      const a1 = ring(sumsA, o);
      const a2 = ring(sumsA, clamp(o + 1));
      const b0 = ring(sumsB, clamp(o - 1));
      const b1 = ring(sumsB, o);
      const b2 = ring(sumsB, clamp(o + 1));
      const src = ring(input, o);
      for (let x = 0; x < width; x += 1) {
        const meanA = Math.fround(((a0[x] as number) + (a1[x] as number) + (a2[x] as number)) * NINTH);
        const meanB = Math.fround(((b0[x] as number) + (b1[x] as number) + (b2[x] as number)) * NINTH);
        result[x] = meanA * (src[x] as number) + meanB;
      }
      emit(o, result);
    }
  }
}

/** `guided3Rows` on a whole plane. */
export function guided3(src: Plane, eps: number): Plane {
  const { width, height, data } = src;
  const out = new Float32Array(data.length);
  guided3Rows(
    width,
    height,
    (y, row) => row.set(data.subarray(y * width, (y + 1) * width)),
    eps,
    (y, row) => out.set(row, y * width),
  );
  return plane(width, height, out);
}
