import type { ImagingHost } from './host';
import { resample, type ResampleKernel } from './kernels/resample';
import type { Raster } from './raster';

/**
 * `image` at exactly `width` x `height`. Any enlargement goes through the aligned resampler, which
 * keeps pixel centres and honours `kernel` (the host's own copy of it when it has a faster one); pure reductions are the host's, which reduces aligned.
 */
export async function resizeRaster(
  host: ImagingHost,
  image: Raster,
  width: number,
  height: number,
  kernel: ResampleKernel = 'lanczos3',
): Promise<Raster> {
  if (width === image.width && height === image.height) return { ...image, data: image.data.slice() };
  if (width > image.width || height > image.height)
    return host.resample
      ? host.resample(image, width, height, kernel)
      : resample(image, width, height, kernel);
  return host.reduce(image, width, height, kernel);
}
