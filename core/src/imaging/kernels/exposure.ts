/**
 * A dark photo as the models should see it. BlazeFace, MoveNet and the selfie model were trained on
 * photos exposed for the eye; a dim room or an evening shot stored as the phone took it has its
 * brightest pixels at a third of the range, and the models find no face or drop a person there. Their
 * (small) copy of such a photo is brightened, its brightest pixels taken near white, and the grain the
 * gain makes louder is taken out as definition enhancement takes it out. A photo whose highlights
 * already reach the upper range is handed back as it is, so a normal photo costs one histogram.
 *
 * A gain only, no gamma for the shadows: raising the mid-tones of a dim evening sky made BlazeFace see
 * a face in a rocket's nose, and found no face or person that the gain alone had missed.
 *
 * Only the models' copies are lifted: the picture a method answers is made from the photo itself.
 */
import { toByte, type Raster } from '../raster';
import { denoise, NOISY, noiseSigma } from './noise';

/** A photo whose brightest hundredth is at least this bright is exposed well enough. */
const EXPOSED = 170;
/** The brightest hundredth is lifted to this level... */
const TARGET = 235;
/** ... by at most this gain: beyond it the models see mostly amplified grain. */
const MAX_GAIN = 8;

/** The histogram needs no more pixels than this: a megapixel copy is read one pixel in four. */
const SAMPLES = 262_144;

/** Luma of (a regular sample of) the pixels, as a 256-bin histogram. */
function lumaHistogram(image: Raster): Uint32Array {
  const bins = new Uint32Array(256);
  const { data, channels } = image;
  const step = Math.max(1, Math.floor((image.width * image.height) / SAMPLES)) * channels;
  if (channels < 3) {
    for (let i = 0; i < data.length; i += step) {
      const y = data[i] as number;
      bins[y] = (bins[y] as number) + 1;
    }
    return bins;
  }
  for (let i = 0; i < data.length; i += step) {
    const y = (77 * (data[i] as number) + 150 * (data[i + 1] as number) + 29 * (data[i + 2] as number)) >> 8;
    bins[y] = (bins[y] as number) + 1;
  }
  return bins;
}

/** The level below which `share` of the pixels lie. */
function percentile(bins: Uint32Array, share: number): number {
  let total = 0;
  for (const n of bins) total += n;
  const wanted = total * share;
  let seen = 0;
  for (let v = 0; v < 256; v += 1) {
    seen += bins[v] ?? 0;
    if (seen >= wanted) return v;
  }
  return 255;
}

/** The tone curve a dark photo's copy gets (a gain), or undefined when it needs none. */
export function liftCurve(image: Raster): Uint8Array | undefined {
  const bins = lumaHistogram(image);
  const high = percentile(bins, 0.99);
  if (high >= EXPOSED) return undefined;
  const gain = Math.min(MAX_GAIN, TARGET / Math.max(1, high));
  return Uint8Array.from({ length: 256 }, (_, v) => toByte(v * gain));
}

/** A dark photo's copy for the models: brightened, and (when the gain made it grainy) denoised too. */
export interface LiftedCopies {
  /** Brightened only (the photo itself when it needs no lift). */
  readonly lifted: Raster;
  /** `lifted` with its grain taken out; `lifted` itself when it is not grainy. */
  readonly clean: Raster;
}

/** `image` lifted for the models, before and after its grain is taken out. */
export function liftedCopies(image: Raster): LiftedCopies {
  const curve = liftCurve(image);
  if (!curve) return { lifted: image, clean: image };
  const data = Uint8Array.from(image.data, (v) => curve[v] ?? 0);
  // Alpha is not a tone.
  if (image.channels === 4) for (let i = 3; i < data.length; i += 4) data[i] = image.data[i] ?? 0;
  const lifted = { ...image, data };
  const sigma = noiseSigma(lifted);
  return { lifted, clean: sigma > NOISY ? denoise(lifted, sigma) : lifted };
}

/**
 * `image` lifted for the models when it is dark; the same raster when it is not. A grainy copy comes
 * back denoised as RGB, which is what the models read.
 */
export function liftedForModels(image: Raster): Raster {
  return liftedCopies(image).clean;
}
