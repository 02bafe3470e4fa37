/**
 * Definition enhancement: a 3 x 3 median takes out sensor noise, JPEG mosquito noise and isolated block
 * corners while keeping edges where they were, then an unsharp mask on lightness makes the edges
 * crisper. Both run in libvips on all cores: a 12 MP photo takes about twice its decode and encode.
 * Answered as a JPEG of the same size.
 */
import { encodePipelineJpeg, toRaster, toSharp } from '../image';
import type { Method } from './method';

export const definitionEnhance: Method = async ({ image }) => {
  // Two pipelines: in one, libvips recomputes the median for every overlapping tile the sharpen reads.
  const clean = await toRaster(toSharp(image).median(3), 3);
  return encodePipelineJpeg(toSharp(clean).sharpen({ sigma: 1.2, m1: 0.6, m2: 2.2 }), 93);
};
