/**
 * Where the people are: MediaPipe's selfie segmentation (a person mask at 256 x 256) and MoveNet
 * Lightning (17 body keypoints), both graph models the host runs. The keypoints decide whether there
 * is a person at all; the selfie mask says which pixels are theirs.
 */
import type { ImagingHost } from '../host';
import { padCrop } from '../kernels/mask';
import { toByte, type Raster } from '../raster';
import { resizeRaster } from '../resize';

const SELFIE = 256;
const MOVENET = 192;

/** One body keypoint, in the pixels of the image, with the model's confidence. */
export interface Keypoint {
  readonly x: number;
  readonly y: number;
  readonly score: number;
}

/** MoveNet's 17 keypoints (nose, eyes, ears, shoulders, elbows, wrists, hips, knees, ankles). */
export async function bodyKeypoints(host: ImagingHost, image: Raster): Promise<Keypoint[]> {
  // Letterboxed to a square, as the model was trained: a squashed body reads as another pose.
  const side = Math.max(image.width, image.height);
  const fitted = await resizeRaster(
    host,
    image,
    Math.max(1, Math.round((image.width * MOVENET) / side)),
    Math.max(1, Math.round((image.height * MOVENET) / side)),
  );
  const square = padCrop(fitted, { x: 0, y: 0, width: MOVENET, height: MOVENET }, 0);
  const values = await host.models.graph('movenet-lightning', {
    data: Int32Array.from(square.data),
    shape: [1, MOVENET, MOVENET, 3],
    dtype: 'int32',
  });
  const points: Keypoint[] = [];
  for (let k = 0; k < 17; k += 1)
    points.push({
      y: (values[k * 3] ?? 0) * side,
      x: (values[k * 3 + 1] ?? 0) * side,
      score: values[k * 3 + 2] ?? 0,
    });
  return points;
}

/** The selfie model's person probability as a 0..255 grey raster at `width` x `height`. */
export async function selfieMask(
  host: ImagingHost,
  image: Raster,
  width: number,
  height: number,
): Promise<Raster> {
  const small = await resizeRaster(host, image, SELFIE, SELFIE, 'linear');
  const pixels = new Float32Array(SELFIE * SELFIE * 3);
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = (small.data[i] ?? 0) / 255;
  const values = await host.models.graph('selfie', {
    data: pixels,
    shape: [1, SELFIE, SELFIE, 3],
    dtype: 'float32',
  });
  const mask = new Uint8Array(SELFIE * SELFIE);
  for (let i = 0; i < mask.length; i += 1) mask[i] = toByte((values[i] ?? 0) * 255);
  return resizeRaster(
    host,
    { width: SELFIE, height: SELFIE, channels: 1, data: mask },
    width,
    height,
    'linear',
  );
}
