/**
 * Face enhancement without a restoration model: each face is denoised (a 3 x 3 median) and sharpened
 * at a radius proportional to its size, blended in through a feathered ellipse; the rest of the picture
 * gets only a gentle sharpen. The pixel work is libvips on all cores, and only the face patches are
 * blended here. No face: refused, as the vendor refuses it.
 */
import { blendInto, ellipseMask, growBox } from '../kernels/mask';
import { detectFaces } from '../faces/detect';
import { encodeJpeg, toRaster, toSharp } from '../image';
import { ImagingError } from '../types';
import type { Method } from './method';

export const faceEnhance: Method = async ({ image }) => {
  const faces = await detectFaces(image);
  if (faces.length === 0) throw new ImagingError('no-face', 'expected a photo with a face, found none');
  const out = await toRaster(toSharp(image).sharpen({ sigma: 0.7, m1: 0.3, m2: 1.2 }), 3);
  for (const face of faces.slice(0, 10)) {
    const region = growBox(face.box, 1.4, image.width, image.height);
    const sigma = Math.max(0.8, face.box.width / 180);
    // libvips runs the median before the sharpen within one pipeline: one round trip per face.
    const enhanced = await toRaster(
      toSharp(image)
        .extract({ left: region.x, top: region.y, width: region.width, height: region.height })
        .median(3)
        .sharpen({ sigma, m1: 1.1, m2: 2.2 }),
      3,
    );
    const mask = ellipseMask(region.width, region.height, {
      x: face.box.x - region.x - face.box.width * 0.1,
      y: face.box.y - region.y - face.box.height * 0.15,
      width: face.box.width * 1.2,
      height: face.box.height * 1.3,
    });
    blendInto(out, enhanced, mask, region);
  }
  return encodeJpeg(out, 93);
};
