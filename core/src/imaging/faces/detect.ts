/**
 * Faces as the methods use them: the host's detector (BlazeFace and the 468-point mesh) runs on a copy
 * at most `DETECT_LONG_SIDE` long, and its boxes and contours are brought back to the image's pixels,
 * largest face first.
 */
import type { ImagingHost } from '../host';
import type { Box, Point } from '../kernels/mask';
import type { Raster } from '../raster';

/** One detected face, in the pixels of the image it was found in. */
export interface Face {
  readonly box: Box;
  readonly score: number;
  /** Named landmark contours of the mesh (silhouette, lipsUpperOuter, leftEyeLower1, ...). */
  readonly contours: Readonly<Record<string, readonly Point[]>>;
}

/** Faces are looked for on a copy at most this long: BlazeFace sees 256 px anyway. */
const DETECT_LONG_SIDE = 1024;

/** Faces in the image, largest first. */
export async function detectFaces(host: ImagingHost, image: Raster): Promise<Face[]> {
  const scale = Math.min(1, DETECT_LONG_SIDE / Math.max(image.width, image.height));
  const small =
    scale < 1
      ? await host.reduce(
          image,
          Math.round(image.width * scale),
          Math.round(image.height * scale),
          'lanczos3',
        )
      : image;
  const found = await host.models.faces(small);
  const k = 1 / scale;
  return found
    .map((face) => ({
      box: { x: face.box[0] * k, y: face.box[1] * k, width: face.box[2] * k, height: face.box[3] * k },
      score: face.score,
      contours: Object.fromEntries(
        Object.entries(face.annotations).map(([name, points]) => [
          name,
          // Contours the mesh could not place come back with holes; keep only placed points.
          points
            .filter((p): p is readonly number[] => Array.isArray(p))
            .map((p): Point => [(p[0] ?? 0) * k, (p[1] ?? 0) * k]),
        ]),
      ),
    }))
    .sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height);
}
