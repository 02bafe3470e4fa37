/**
 * Definition enhancement, chosen by what the photo suffers from. A photo that shows JPEG's 8 x 8 grid
 * is deblocked and not sharpened (`deblockIfBlocky`): sharpening would only make the blocks and the
 * ringing around edges crisper. Any other photo gets an unsharp mask on lightness in libvips (radius
 * about 1.2 pixels, stronger on edges than on flat areas). Answered as a JPEG of the same size.
 */
import type { Sharp } from 'sharp';
import { deblockIfBlocky } from '../kernels/deblock';
import { encodePipelineJpeg, toSharp, type Raster } from '../image';
import type { Method } from './method';

/** The enhanced photo as a pipeline, so the sharpening streams into the encoder. */
export function definitionPipeline(image: Raster): Sharp {
  const deblocked = deblockIfBlocky(image);
  if (deblocked) return toSharp(deblocked);
  return toSharp(image).sharpen({ sigma: 1.2, m1: 1, m2: 2.2 });
}

export const definitionEnhance: Method = async ({ image }) =>
  encodePipelineJpeg(definitionPipeline(image), 93);
