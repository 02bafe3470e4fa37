/**
 * The cartoon's drawing at its working size, without the face's lines: edge-preserving smoothing (two
 * guided passes on luma, one on a shrunk copy of each chroma plane), then flat colour regions (luma in
 * a few bands and chroma in steps; each connected region of one quantised colour takes its mean
 * colour), and bold ink from a thresholded difference of Gaussians at object outlines. It needs no
 * face: the method draws the faces' lines over it (`methods/anime.ts`).
 */
import { gaussianRadius, plane, threeBoxes, type Plane } from './blur';
import { toYcc } from './colour';
import { fastGuidedSmooth } from './guided';
import { flattenRegions } from './ink';
import { simdBandLabels } from '../simd/cartoon';
import type { Raster } from '../raster';

/** The drawing's planes: flat luma (0..255) and chroma (centred on 0), and ink (0..1). */
export interface CartoonPlanes {
  readonly width: number;
  readonly height: number;
  readonly y: Float32Array;
  readonly cb: Float32Array;
  readonly cr: Float32Array;
  readonly ink: Float32Array;
}

/** Luma bands of the flat shading, and how sharply one band turns into the next. */
const BANDS = 7;
const BAND_SHARPNESS = 4;
/** Chroma is quantised in steps of this much (Cb and Cr, centred on 0) to find the regions. */
const CHROMA_STEP = 14;
/** Regions smaller than this share of the picture keep their own (smoothed) colour. */
const MIN_REGION = 1 / 20_000;
/**
 * The guided filter's variance threshold (squared 0..255 units): texture weaker than this, hair
 * strands and skin pores, is flattened before banding, so it cannot break into blotches.
 */
const SMOOTHING = 1600;
/** The same for chroma, whose values span a smaller range than luma's. */
const CHROMA_SMOOTHING = 100;

/**
 * Soft quantisation: each luma moves towards the centre of its band, with a tanh step between bands
 * instead of a hard one, so a smooth gradient (a cheek, a sky) turns into bands without blotches.
 */
export function quantiseLuma(y: number): number {
  const width = 255 / BANDS;
  const centre = (Math.floor(y / width) + 0.5) * width;
  return (
    centre +
    ((width / 2) * Math.tanh((BAND_SHARPNESS * (y - centre)) / width)) / Math.tanh(BAND_SHARPNESS / 2)
  );
}

/**
 * `quantiseLuma` as a table at 1/64 of a grey level, read with linear interpolation: the tanh a pixel
 * cost a tenth of the cartoon's own time, and between entries the curve is straight to 1e-5 of a level.
 */
const LUMA_STEPS = 64;
const quantisedLuma = Float64Array.from({ length: 255 * LUMA_STEPS + 2 }, (_, k) =>
  quantiseLuma(k / LUMA_STEPS),
);

function quantiseLumaFast(y: number): number {
  const u = y * LUMA_STEPS;
  if (!(u >= 0 && u < 255 * LUMA_STEPS)) return quantiseLuma(y);
  const k = Math.floor(u);
  const a = quantisedLuma[k] as number;
  return a + (u - k) * ((quantisedLuma[k + 1] as number) - a);
}

/**
 * Bold object outlines: a difference of Gaussians on the smoothed luma, thresholded hard (a line is
 * ink or paper, not a grey smear), so the strongest edges come out sharper than the photo's.
 */
function edgeInk(lum: Plane, sigma: number): Plane {
  // Both blurs are three box passes. The wider one is at least a box radius wider: where the two sigmas
  // round to one radius (at the working size of about 1 MP, sigma 1.5 and 2.4 are both radius 2) the
  // two blurs were the same and no photo above a megapixel got a single outline.
  const inner = gaussianRadius(sigma);
  const outer = Math.max(inner + 1, gaussianRadius(sigma * 1.6));
  const g1 = threeBoxes(lum, inner).data;
  const g2 = threeBoxes(lum, outer).data;
  const out = new Float32Array(lum.data.length);
  for (let i = 0; i < out.length; i += 1) {
    const u = ((g1[i] ?? 0) - (g2[i] ?? 0)) / 255;
    // The dark side of each edge past a threshold, with a short ramp that antialiases the line.
    out[i] = Math.min(1, Math.max(0, (-u - 0.006) * 400));
  }
  return plane(lum.width, lum.height, out);
}

/** The drawing of `work` (about a megapixel: the method scales the photo to it). */
export function cartoonPlanes(work: Raster): CartoonPlanes {
  const n = work.width * work.height;
  const radius = Math.max(2, Math.round(Math.max(work.width, work.height) / 300));
  // Luma carries the shading and the lines: two passes (the flat regions below do the rest). Chroma has
  // little detail to lose: one pass on a copy shrunk four times, a small part of a luma pass's cost.
  const planes = toYcc(work);
  let lum = planes.y;
  for (let pass = 0; pass < 2; pass += 1) lum = fastGuidedSmooth(lum, radius, SMOOTHING, 2);
  const cb = fastGuidedSmooth(planes.cb, radius, CHROMA_SMOOTHING, 4).data;
  const cr = fastGuidedSmooth(planes.cr, radius, CHROMA_SMOOTHING, 4).data;

  const bandWidth = 255 / BANDS;
  const label = new Int32Array(n);
  const y = new Float32Array(n);
  const banding = { table: quantisedLuma, steps: LUMA_STEPS, bandWidth, chromaStep: CHROMA_STEP };
  if (simdBandLabels(lum.data, cb, cr, banding, y, label)) {
    // A luma past the table (a smoothing overshoot) is quantised here.
    for (let i = 0; i < n; i += 1) if (Number.isNaN(y[i])) y[i] = quantiseLuma(lum.data[i] ?? 0);
  } else
    for (let i = 0; i < n; i += 1) {
      const v = lum.data[i] ?? 0;
      y[i] = quantiseLumaFast(v);
      label[i] =
        Math.floor(v / bandWidth) * 4096 +
        (Math.round((cb[i] ?? 0) / CHROMA_STEP) + 32) * 64 +
        Math.round((cr[i] ?? 0) / CHROMA_STEP) +
        32;
    }
  flattenRegions(label, work.width, work.height, [y, cb, cr], Math.max(16, n * MIN_REGION));

  const lineSigma = Math.max(1, Math.max(work.width, work.height) / 700);
  const ink = edgeInk(lum, lineSigma).data;
  return { width: work.width, height: work.height, y, cb, cr, ink };
}
