/**
 * Character animation as a cartoon filter (no anime model can run here), after Winnemöller, Olsen and
 * Gooch's video abstraction: edge-preserving smoothing, luma quantised into a few soft-edged bands,
 * and XDoG ink lines. Colour is the smoothed photo's own chroma, a little richer, so skin stays skin
 * coloured and no region snaps to a palette colour it never had. Work is done at about 1 MP and
 * scaled back, since flat regions and lines lose nothing by it. A photo without a face is refused, as
 * the vendor refuses it.
 */
import { gaussianBlur } from '../kernels/blur';
import { toYcc } from '../kernels/colour';
import { fastGuidedSmooth } from '../kernels/guided';
import { detectFaces } from '../faces/detect';
import type { ImagingHost } from '../host';
import { toByte, type Raster } from '../raster';
import { resizeRaster } from '../resize';
import { ImagingError } from '../types';
import type { Method } from './method';

// Above about a megapixel the cost grows and the cartoon does not change: flat regions and ink lines are
// as clean scaled up.
const WORK_PIXELS = 1_100_000;
/** Luma bands of the flat shading, and how sharply one band turns into the next. */
const BANDS = 6;
const BAND_SHARPNESS = 4;
/**
 * The guided filter's variance threshold (squared 0..255 units): texture weaker than this, hair
 * strands and skin pores, is flattened before banding, so it cannot break into blotches.
 */
const SMOOTHING = 1600;
/** The same for chroma, whose values span a smaller range than luma's. */
const CHROMA_SMOOTHING = 100;
/** Chroma is raised this much: flat cartoon colours read as richer than the photo's. */
const CHROMA_GAIN = 1.2;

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
 * The cartoon at its working size, about a megapixel; the caller scales it to the photo's size. Ink
 * lines are as wide as the face needs (`faceWidth`, in the photo's pixels): lines fit for a large face
 * would fill a small one's eyes.
 */
export async function cartoon(host: ImagingHost, image: Raster, faceWidth: number): Promise<Raster> {
  const scale = Math.min(1, Math.sqrt(WORK_PIXELS / (image.width * image.height)));
  const work =
    scale < 1
      ? await resizeRaster(host, image, Math.round(image.width * scale), Math.round(image.height * scale))
      : image;
  const radius = Math.max(2, Math.round(Math.max(work.width, work.height) / 300));
  // Luma carries the shading and the lines: two passes. Chroma has little detail to lose: one pass on
  // a copy shrunk four times, which costs a small part of a luma pass.
  const planes = toYcc(work);
  const lum = fastGuidedSmooth(fastGuidedSmooth(planes.y, radius, SMOOTHING, 2), radius, SMOOTHING, 2);
  const cb = fastGuidedSmooth(planes.cb, radius, CHROMA_SMOOTHING, 4);
  const cr = fastGuidedSmooth(planes.cr, radius, CHROMA_SMOOTHING, 4);
  const sigma = Math.min(radius / 1.8, Math.max(0.8, (faceWidth * scale) / 200));
  const g1 = gaussianBlur(lum, sigma).data;
  const g2 = gaussianBlur(lum, sigma * 1.6).data;
  const n = work.width * work.height;
  const out = new Uint8Array(n * 3);
  for (let i = 0; i < n; i += 1) {
    // XDoG: a soft threshold on the difference of Gaussians draws the dark side of each edge as ink.
    const u = ((g1[i] ?? 0) - 0.98 * (g2[i] ?? 0)) / 255;
    const ink = u >= -0.004 ? 1 : 1 + Math.tanh(80 * (u + 0.004));
    const Y = quantiseLuma(lum.data[i] ?? 0) * (0.15 + 0.85 * ink);
    const b = (cb.data[i] ?? 0) * CHROMA_GAIN * (0.15 + 0.85 * ink);
    const r = (cr.data[i] ?? 0) * CHROMA_GAIN * (0.15 + 0.85 * ink);
    out[i * 3] = toByte(Y + 1.402 * r);
    out[i * 3 + 1] = toByte(Y - 0.344136 * b - 0.714136 * r);
    out[i * 3 + 2] = toByte(Y + 1.772 * b);
  }
  return { width: work.width, height: work.height, channels: 3, data: out };
}

export const anime: Method = async ({ image, host }) => {
  const faces = await detectFaces(host, image);
  if (faces.length === 0)
    throw new ImagingError('no-face', "expected a photo with a person's face, found none");
  const drawn = await cartoon(host, image, faces[0]?.box.width ?? 0);
  return host.encode(
    drawn.width === image.width && drawn.height === image.height
      ? drawn
      : await resizeRaster(host, drawn, image.width, image.height, 'lanczos3'),
    { format: 'jpeg', quality: 92 },
  );
};
