/** Running a method as the cloud answers it, and the classical baseline the enhancements are held to. */
import sharp from 'sharp';
import { type Raster } from '@pixmend/core/imaging';
import { toRaster, toSharp } from '../../src/imaging/host/sharpHost';
import type { Method } from '@pixmend/core/imaging/methods/method';
import { nodeHost } from '../../src/imaging/host/nodeHost';

/** The method's answer for `image` in the default profile, its file decoded again to RGB. */
export async function answered(method: Method, image: Raster): Promise<Raster> {
  const { data } = await method({ image, params: {}, profile: 'default', host: nodeHost });
  return toRaster(sharp(data), 3);
}

/** An unsharp mask of radius 1, amount 1 and no threshold: what a photo editor's "sharpen" does. */
export async function unsharpMask(image: Raster): Promise<Raster> {
  return toRaster(toSharp(image).sharpen({ sigma: 1, m1: 1, m2: 1, x1: 0 }), 3);
}
