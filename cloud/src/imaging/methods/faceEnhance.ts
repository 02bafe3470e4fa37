/**
 * Face enhancement without a restoration model: each face is denoised with a guided filter and
 * sharpened at a radius proportional to its size, blended in through a feathered ellipse; the rest of
 * the picture gets only a gentle sharpen. No face: refused, as the vendor refuses it.
 */
import { gaussianBlur } from '../kernels/blur';
import { addDetail, fromChannels, toChannels } from '../kernels/colour';
import { guidedSmooth } from '../kernels/guided';
import { blendThrough, crop, ellipseMask, growBox, paste } from '../kernels/mask';
import { detectFaces } from '../faces/detect';
import { encodeJpeg, toRaster, toSharp } from '../image';
import { ImagingError } from '../types';
import type { Method } from './method';

export const faceEnhance: Method = async ({ image }) => {
  const faces = await detectFaces(image);
  if (faces.length === 0) throw new ImagingError('no-face', 'expected a photo with a face, found none');
  let out = await toRaster(toSharp(image).sharpen({ sigma: 0.7, m1: 0.3, m2: 1.2 }), 3);
  for (const face of faces.slice(0, 10)) {
    const region = growBox(face.box, 1.4, image.width, image.height);
    const patch = crop(image, region);
    const sigma = Math.max(0.8, face.box.width / 180);
    const enhanced = fromChannels(
      toChannels(patch).map((p) => {
        const clean = guidedSmooth(p, 2, 40);
        return addDetail(clean, gaussianBlur(clean, sigma), 1.1);
      }),
    );
    const mask = ellipseMask(region.width, region.height, {
      x: face.box.x - region.x - face.box.width * 0.1,
      y: face.box.y - region.y - face.box.height * 0.15,
      width: face.box.width * 1.2,
      height: face.box.height * 1.3,
    });
    out = paste(out, blendThrough(crop(out, region), enhanced, mask), region);
  }
  return encodeJpeg(out, 93);
};
