/** The degradations the report feeds the methods: reductions, JPEG compression, blur. */
import sharp from 'sharp';
import { type Raster } from '@pixmend/core/imaging';
import { toRaster, toSharp } from '../../src/imaging/host/sharpHost';

/** Half the size with an antialiased bicubic, as super-resolution benchmarks make their inputs. */
export async function bicubicHalf(image: Raster): Promise<Raster> {
  return toRaster(toSharp(image).resize(image.width / 2, image.height / 2, { kernel: 'cubic' }), 3);
}

/** Half the size by the mean of each 2 x 2 block, as a sensor's binning does. */
export function meanHalf(image: Raster): Raster {
  const width = image.width >> 1;
  const height = image.height >> 1;
  const c = image.channels;
  const data = new Uint8Array(width * height * c);
  const at = (x: number, y: number, k: number): number => image.data[(y * image.width + x) * c + k] ?? 0;
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1)
      for (let k = 0; k < c; k += 1)
        data[(y * width + x) * c + k] = Math.round(
          (at(2 * x, 2 * y, k) +
            at(2 * x + 1, 2 * y, k) +
            at(2 * x, 2 * y + 1, k) +
            at(2 * x + 1, 2 * y + 1, k)) /
            4,
        );
  return { width, height, channels: image.channels, data };
}

/** The photo as a JPEG of `quality`, decoded again. */
export async function jpegAt(image: Raster, quality: number): Promise<{ raster: Raster; file: Buffer }> {
  const file = await toSharp(image).jpeg({ quality }).toBuffer();
  return { raster: await toRaster(sharp(file), 3), file };
}

/** A Gaussian blur of `sigma` pixels. */
export async function blurred(image: Raster, sigma: number): Promise<Raster> {
  return toRaster(toSharp(image).blur(sigma), 3);
}
