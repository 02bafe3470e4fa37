/**
 * Character animation as a cartoon filter (no anime model can run here), after Winnemöller, Olsen and
 * Gooch's video abstraction, drawn bolder: flat colour regions and bold outlines (`kernels/cartoon.ts`),
 * and the face mesh's own contours (jaw, eyes, brows, lips) drawn as lines, so eyes and a smiling mouth
 * stay where they are instead of being smoothed away. Colour is the photo's own chroma, a little richer, so
 * skin stays skin coloured. Work is done at about 1 MP and scaled back. A photo without a face is
 * refused, as the vendor refuses it.
 */
import { cartoonPlanes, type CartoonPlanes } from '../kernels/cartoon';
import { strokePolyline } from '../kernels/ink';
import type { Point } from '../kernels/mask';
import type { Plane } from '../kernels/blur';
import { detectFaces, type Face } from '../faces/detect';
import type { ImagingHost } from '../host';
import { toByte, type Raster } from '../raster';
import { resizeRaster } from '../resize';
import { ImagingError } from '../types';
import type { Method } from './method';

// Above about a megapixel the cost grows and the cartoon does not change: flat regions and ink lines are
// as clean scaled up.
const WORK_PIXELS = 1_100_000;
/** Chroma is raised this much: flat cartoon colours read as richer than the photo's. */
const CHROMA_GAIN = 1.2;
/** Ink's luma: a dark line, not a hole. */
const INK = 28;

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

/** The drawing with the faces' lines, as RGB; `faces` in the photo's pixels, `scale` the drawing's. */
function inked(drawing: CartoonPlanes, faces: readonly Face[], scale: number): Raster {
  const { width, height, y: Y, cb, cr } = drawing;
  const ink: Plane = { width, height, data: drawing.ink };
  faceInk(ink, faces, scale);
  const n = width * height;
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
  return { width, height, channels: 3, data: out };
}

/**
 * The faces, and the drawing of `work` without their lines. A host that draws off this thread is handed
 * the work copy before the faces are looked for, and draws meanwhile (handed it after, it waited for
 * the face models' turn of this thread); otherwise the faces come first, so a photo without one is
 * refused before the drawing is paid for. A refusal waits for a drawing begun: the job ends when its
 * work does.
 */
async function facesAndDrawing(
  host: ImagingHost,
  image: Raster,
  work: Raster,
): Promise<{ faces: Face[]; planes: CartoonPlanes }> {
  const drawing = host.drawCartoon?.(work);
  try {
    const faces = await detectFaces(host, image, { lastLook: true });
    if (faces.length === 0)
      throw new ImagingError('no-face', "expected a photo with a person's face, found none");
    return { faces, planes: await (drawing ?? cartoonPlanes(work)) };
  } catch (error) {
    await drawing?.catch(() => undefined);
    throw error;
  }
}

export const anime: Method = async ({ image, host }) => {
  const scale = Math.min(1, Math.sqrt(WORK_PIXELS / (image.width * image.height)));
  // Drawn at about 1 MP, then enlarged: a host may ready the enlargement while the drawing is made.
  if (scale < 1) host.prepare?.({ kind: 'resample', width: image.width, height: image.height, channels: 3 });
  const work =
    scale < 1
      ? await resizeRaster(host, image, Math.round(image.width * scale), Math.round(image.height * scale))
      : image;
  const { faces, planes } = await facesAndDrawing(host, image, work);
  const drawn = inked(planes, faces, scale);
  return host.encode(
    drawn.width === image.width && drawn.height === image.height
      ? drawn
      : await resizeRaster(host, drawn, image.width, image.height, 'lanczos3'),
    { format: 'jpeg', quality: 92 },
  );
};
