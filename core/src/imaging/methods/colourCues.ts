/**
 * The cues colouring reads from a photo's luma and colour, as pure functions: whether it already has
 * colour, and where its sky is.
 */
import type { Raster } from '../raster';
import { boxBlur, plane, type Plane } from '../kernels/blur';

/**
 * Whether a photo has colours of its own to keep. A grey photo has none, and neither has a toned one
 * (sepia, cyanotype): its chroma is one cast over the whole picture. So the measure is the spread of
 * chroma about its mean, on a fixed-stride sample.
 */
export function hasColour(image: Raster): boolean {
  if (image.channels < 3) return false;
  const n = image.width * image.height;
  const step = Math.max(1, Math.floor(n / 50_000));
  let count = 0;
  let sumB = 0;
  let sumR = 0;
  let sumSq = 0;
  for (let i = 0; i < n; i += step) {
    const r = image.data[i * image.channels] ?? 0;
    const g = image.data[i * image.channels + 1] ?? 0;
    const b = image.data[i * image.channels + 2] ?? 0;
    const cb = -0.168736 * r - 0.331264 * g + 0.5 * b;
    const cr = 0.5 * r - 0.418688 * g - 0.081312 * b;
    sumB += cb;
    sumR += cr;
    sumSq += cb * cb + cr * cr;
    count += 1;
  }
  const spread = sumSq / count - (sumB / count) ** 2 - (sumR / count) ** 2;
  return Math.sqrt(Math.max(0, spread)) > SPREAD;
}

/** Chroma spread (in 0..255 units) above which a photo counts as coloured; JPEG noise on grey is ~1. */
const SPREAD = 4;

/**
 * Sky: smooth pixels joined to the top edge through smooth neighbours of similar luma, softened at its
 * edge. Any region touching the top that the flood takes in counts; a photo without one gets none.
 */
export function skyMask(y: Plane): Plane {
  const { width, height, data } = y;
  const r = Math.max(2, Math.round(Math.max(width, height) / 100));
  const sq = new Float32Array(data.length);
  for (let i = 0; i < data.length; i += 1) sq[i] = (data[i] ?? 0) ** 2;
  const mean = boxBlur(y, r).data;
  const meanSq = boxBlur(plane(width, height, sq), r).data;
  const smooth = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += 1)
    smooth[i] = (meanSq[i] ?? 0) - (mean[i] ?? 0) ** 2 < SMOOTH_VARIANCE ? 1 : 0;
  const sky = new Float32Array(data.length);
  const stack: number[] = [];
  for (let x = 0; x < width; x += 1)
    if (smooth[x] === 1) {
      sky[x] = 1;
      stack.push(x);
    }
  while (stack.length > 0) {
    const i = stack.pop() ?? 0;
    const x = i % width;
    const v = mean[i] ?? 0;
    for (const j of [i - 1, i + 1, i - width, i + width]) {
      if (j < 0 || j >= data.length || (j === i - 1 && x === 0) || (j === i + 1 && x === width - 1)) continue;
      if (sky[j] === 1 || smooth[j] !== 1 || Math.abs((mean[j] ?? 0) - v) > 2) continue;
      sky[j] = 1;
      stack.push(j);
    }
  }
  let area = 0;
  for (const v of sky) area += v;
  if (area < data.length * 0.03) return plane(width, height);
  return boxBlur(boxBlur(plane(width, height, sky), r), r);
}

/** Below this local variance of luma (squared 0..255 units) a region counts as smooth. */
const SMOOTH_VARIANCE = 12;
