/**
 * Which pixels are a person's: MediaPipe's selfie segmentation (a person mask at 256 x 256), a graph
 * model the host runs, on a dark photo's copy brightened. Who is there is `people.ts`'s.
 */
import type { ImagingHost } from '../host';
import { liftedForModels } from '../kernels/exposure';
import { toByte, type Raster } from '../raster';
import { resizeRaster } from '../resize';

const SELFIE = 256;

/** One body keypoint, in the pixels of the image, with the model's confidence. */
export interface Keypoint {
  readonly x: number;
  readonly y: number;
  readonly score: number;
}

/** The selfie model's person probability as a 0..255 grey raster at `width` x `height`. */
export async function selfieMask(
  host: ImagingHost,
  image: Raster,
  width: number,
  height: number,
): Promise<Raster> {
  const small = liftedForModels(await resizeRaster(host, image, SELFIE, SELFIE, 'linear'));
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
