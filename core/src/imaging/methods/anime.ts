/**
 * Character animation as a cartoon filter (no anime model can run here), after Winnemöller, Olsen and
 * Gooch's video abstraction, drawn bolder: edge-preserving smoothing (two guided passes), then flat colour regions (luma in
 * a few bands and chroma in steps; each connected region of one quantised colour takes its mean
 * colour), then bold ink: thresholded difference-of-Gaussian lines at object outlines, and the face
 * mesh's own contours (jaw, eyes, brows, lips) drawn as lines, so eyes and a smiling mouth stay
 * where they are instead of being smoothed away. Colour is the photo's own chroma, a little richer, so
 * skin stays skin coloured. Work is done at about 1 MP and scaled back. A photo without a face is
 * refused, as the vendor refuses it.
 */
import { gaussianRadius, plane, threeBoxes, type Plane } from '../kernels/blur';
import { toYcc } from '../kernels/colour';
import { fastGuidedSmooth } from '../kernels/guided';
import { flattenRegions, strokePolyline } from '../kernels/ink';
import type { Point } from '../kernels/mask';
import { detectFaces, type Face } from '../faces/detect';
import type { ImagingHost } from '../host';
import { toByte, type Raster } from '../raster';
import { resizeRaster } from '../resize';
import { ImagingError } from '../types';
import type { Method } from './method';

// Above about a megapixel the cost grows and the cartoon does not change: flat regions and ink lines are
// as clean scaled up.
const WORK_PIXELS = 1_100_000;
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
/** Chroma is raised this much: flat cartoon colours read as richer than the photo's. */
const CHROMA_GAIN = 1.2;
/** Ink's luma: a dark line, not a hole. */
const INK = 28;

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

/** The mesh contours drawn as ink, each open or closed. */
const FACE_LINES: readonly (readonly [contours: readonly string[], closed: boolean])[] = [
  [['lipsUpperOuter', 'lipsLowerOuter'], true],
  [['lipsUpperInner', 'lipsLowerInner'], true],
  [['leftEyeUpper0', 'leftEyeLower0'], true],
  [['rightEyeUpper0', 'rightEyeLower0'], true],
  [['leftEyebrowUpper'], false],
  [['rightEyebrowUpper'], false],
];

/** A closed contour from an upper and a lower half, the lower reversed so the outline runs round. */
function outline(face: Face, names: readonly string[], k: number): Point[] {
  const [upper, lower] = names.map((n) => face.contours[n] ?? []);
  const points = [...(upper ?? []), ...[...(lower ?? [])].reverse()];
  return points.map(([x, y]): Point => [x * k, y * k]);
}

/**
 * The face's outline below the brows, from ear to ear round the chin: the mesh's silhouette runs across
 * the forehead under the hair, where a cartoon draws no line.
 */
function jawLine(face: Face, k: number): Point[] {
  const brows = [...(face.contours.leftEyebrowUpper ?? []), ...(face.contours.rightEyebrowUpper ?? [])];
  if (brows.length === 0) return [];
  const browY = brows.reduce((sum, p) => sum + p[1], 0) / brows.length;
  const outline = face.contours.silhouette ?? [];
  // The silhouette starts at the top of the forehead: rotate it to start at its first point below the brows.
  const start = outline.findIndex((p) => p[1] > browY);
  if (start < 0) return [];
  const ring = [...outline.slice(start), ...outline.slice(0, start)];
  return ring.filter((p) => p[1] > browY).map(([x, y]): Point => [x * k, y * k]);
}

/** Ink along every face's contours, at the working scale `k`; a line an eightieth of the face wide. */
function faceInk(ink: Plane, faces: readonly Face[], k: number): void {
  for (const face of faces) {
    const width = Math.max(1.2, (face.box.width * k) / 80);
    const jaw = jawLine(face, k);
    if (jaw.length >= 3) strokePolyline(ink, jaw, width);
    for (const [names, closed] of FACE_LINES) {
      const points = outline(face, names, k);
      if (points.length >= 3) strokePolyline(ink, points, width, closed);
    }
  }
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

/**
 * The cartoon at its working size, about a megapixel; the caller scales it to the photo's size.
 * `faces` are in the photo's pixels.
 */
export async function cartoon(host: ImagingHost, image: Raster, faces: readonly Face[]): Promise<Raster> {
  const scale = Math.min(1, Math.sqrt(WORK_PIXELS / (image.width * image.height)));
  const work =
    scale < 1
      ? await resizeRaster(host, image, Math.round(image.width * scale), Math.round(image.height * scale))
      : image;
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
  const Y = new Float32Array(n);
  for (let i = 0; i < n; i += 1) {
    const y = lum.data[i] ?? 0;
    Y[i] = quantiseLumaFast(y);
    label[i] =
      Math.floor(y / bandWidth) * 4096 +
      (Math.round((cb[i] ?? 0) / CHROMA_STEP) + 32) * 64 +
      Math.round((cr[i] ?? 0) / CHROMA_STEP) +
      32;
  }
  flattenRegions(label, work.width, work.height, [Y, cb, cr], Math.max(16, n * MIN_REGION));

  const lineSigma = Math.max(1, Math.max(work.width, work.height) / 700);
  const ink = edgeInk(lum, lineSigma);
  faceInk(ink, faces, scale);
  const out = new Uint8Array(n * 3);
  for (let i = 0; i < n; i += 1) {
    const a = Math.min(1, ink.data[i] ?? 0);
    const y = (Y[i] ?? 0) * (1 - a) + INK * a;
    const b = (cb[i] ?? 0) * CHROMA_GAIN * (1 - a);
    const r = (cr[i] ?? 0) * CHROMA_GAIN * (1 - a);
    out[i * 3] = toByte(y + 1.402 * r);
    out[i * 3 + 1] = toByte(y - 0.344136 * b - 0.714136 * r);
    out[i * 3 + 2] = toByte(y + 1.772 * b);
  }
  return { width: work.width, height: work.height, channels: 3, data: out };
}

export const anime: Method = async ({ image, host }) => {
  const faces = await detectFaces(host, image);
  if (faces.length === 0)
    throw new ImagingError('no-face', "expected a photo with a person's face, found none");
  // Drawn at about 1 MP, then enlarged: a host may ready the enlargement while the drawing is made.
  if (image.width * image.height > WORK_PIXELS)
    host.prepare?.({ kind: 'resample', width: image.width, height: image.height, channels: 3 });
  const drawn = await cartoon(host, image, faces);
  return host.encode(
    drawn.width === image.width && drawn.height === image.height
      ? drawn
      : await resizeRaster(host, drawn, image.width, image.height, 'lanczos3'),
    { format: 'jpeg', quality: 92 },
  );
};
