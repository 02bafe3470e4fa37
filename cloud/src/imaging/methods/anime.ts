/**
 * Character animation as a cartoon filter (no anime model can run here): edge-preserving smoothing,
 * colours snapped to a small palette found by k-means, and XDoG ink lines. Work is done at about 1 MP
 * and scaled back, since flat regions and lines lose nothing by it. A photo without a face is refused,
 * as the vendor refuses it.
 */
import { gaussianBlur } from '../kernels/blur';
import { fromChannels, toChannels, toYcc } from '../kernels/colour';
import { fastGuidedSmooth } from '../kernels/guided';
import { detectFaces } from '../faces/detect';
import { encodePipelineJpeg, resizeRaster, toByte, toSharp, type Raster } from '../image';
import { ImagingError } from '../types';
import type { Method } from './method';

// Above about a megapixel the cost grows and the cartoon does not change: flat regions and ink lines are
// as clean scaled up.
const WORK_PIXELS = 1_100_000;
const PALETTE = 14;

/** k-means on a fixed-stride sample: deterministic, so the same photo always gives the same cartoon. */
export function palette(image: Raster, k: number): Float32Array {
  const n = image.width * image.height;
  const step = Math.max(1, Math.floor(n / 20_000));
  const samples: number[] = [];
  for (let i = 0; i < n; i += step)
    samples.push(image.data[i * 3] ?? 0, image.data[i * 3 + 1] ?? 0, image.data[i * 3 + 2] ?? 0);
  const count = samples.length / 3;
  const centres = new Float32Array(k * 3);
  for (let c = 0; c < k; c += 1) {
    const s = Math.floor(((c + 0.5) * count) / k) * 3;
    centres.set([samples[s] ?? 0, samples[s + 1] ?? 0, samples[s + 2] ?? 0], c * 3);
  }
  for (let iteration = 0; iteration < 10; iteration += 1) {
    const sums = new Float64Array(k * 4);
    for (let s = 0; s < count; s += 1) {
      const best = nearest(centres, k, samples[s * 3] ?? 0, samples[s * 3 + 1] ?? 0, samples[s * 3 + 2] ?? 0);
      for (let c = 0; c < 3; c += 1)
        sums[best * 4 + c] = (sums[best * 4 + c] ?? 0) + (samples[s * 3 + c] ?? 0);
      sums[best * 4 + 3] = (sums[best * 4 + 3] ?? 0) + 1;
    }
    for (let c = 0; c < k; c += 1) {
      const m = sums[c * 4 + 3] ?? 0;
      if (m > 0) for (let j = 0; j < 3; j += 1) centres[c * 3 + j] = (sums[c * 4 + j] ?? 0) / m;
    }
  }
  return centres;
}

function nearest(centres: Float32Array, k: number, r: number, g: number, b: number): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let c = 0; c < k; c += 1) {
    const d =
      (r - (centres[c * 3] ?? 0)) ** 2 +
      (g - (centres[c * 3 + 1] ?? 0)) ** 2 +
      (b - (centres[c * 3 + 2] ?? 0)) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = c;
    }
  }
  return best;
}

/** The cartoon at its working size, about a megapixel; the caller scales it to the photo's size. */
export async function cartoon(image: Raster): Promise<Raster> {
  const scale = Math.min(1, Math.sqrt(WORK_PIXELS / (image.width * image.height)));
  const work =
    scale < 1
      ? await resizeRaster(image, Math.round(image.width * scale), Math.round(image.height * scale))
      : image;
  const radius = Math.max(2, Math.round(Math.max(work.width, work.height) / 300));
  const smooth = fromChannels(
    toChannels(work).map((p) => fastGuidedSmooth(fastGuidedSmooth(p, radius, 400, 2), radius, 400, 2)),
  );
  const centres = palette(smooth, PALETTE);
  const lum = toYcc(smooth).y;
  const sigma = Math.max(0.8, radius / 2.5);
  const g1 = gaussianBlur(lum, sigma).data;
  const g2 = gaussianBlur(lum, sigma * 1.6).data;
  const n = work.width * work.height;
  const out = new Uint8Array(n * 3);
  for (let i = 0; i < n; i += 1) {
    const r = smooth.data[i * 3] ?? 0;
    const g = smooth.data[i * 3 + 1] ?? 0;
    const b = smooth.data[i * 3 + 2] ?? 0;
    const c = nearest(centres, PALETTE, r, g, b) * 3;
    // XDoG: a soft threshold on the difference of Gaussians draws the dark side of each edge as ink.
    const u = ((g1[i] ?? 0) - 0.985 * (g2[i] ?? 0)) / 255;
    const ink = u >= -0.01 ? 1 : 1 + Math.tanh(40 * (u + 0.01));
    for (let j = 0; j < 3; j += 1) {
      // Mostly palette, a little of the smoothed colour so faces keep their shading.
      const flat = 0.75 * (centres[c + j] ?? 0) + 0.25 * (smooth.data[i * 3 + j] ?? 0);
      out[i * 3 + j] = toByte(flat * (0.15 + 0.85 * ink));
    }
  }
  return { width: work.width, height: work.height, channels: 3, data: out };
}

export const anime: Method = async ({ image }) => {
  const faces = await detectFaces(image);
  if (faces.length === 0)
    throw new ImagingError('no-face', "expected a photo with a person's face, found none");
  const drawn = await cartoon(image);
  // Scaled back to the photo's size inside the encoder's pipeline: no full-size raster in between.
  const pipeline = toSharp(drawn);
  return encodePipelineJpeg(
    drawn.width === image.width && drawn.height === image.height
      ? pipeline
      : pipeline.resize(image.width, image.height, { fit: 'fill', kernel: 'lanczos3' }),
    92,
  );
};
