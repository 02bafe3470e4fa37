/**
 * How large a face must be for a method to treat it. A face of a few pixels has no eyes or skin to
 * sharpen or smooth, and a sketch of one is an enlargement of a handful of pixels: such faces are left
 * as they are, and a photo whose faces are all that small is refused with that cause rather than
 * answered with a copy of itself.
 */
import { ImagingError } from '../types';
import type { Face } from './detect';

/** Face widths (pixels, in the photo) below which a method leaves a face alone. */
export const MIN_FACE_WIDTH = {
  /** Sharpening, denoising and beauty work on the face's own pixels. */
  retouch: 16,
  /** The sketch draws the head at 512 x 512: past about ten times enlarged it is a drawing of blur. */
  sketch: 48,
} as const;

/**
 * The faces at least `minWidth` wide. No face at all: `no-face`; faces, but none large enough:
 * `face-too-small`, naming the largest.
 */
export function facesToTreat(faces: readonly Face[], minWidth: number): Face[] {
  if (faces.length === 0) throw new ImagingError('no-face', 'expected a photo with a face, found none');
  const large = faces.filter((f) => f.box.width >= minWidth);
  if (large.length === 0) {
    const widest = Math.round(Math.max(...faces.map((f) => f.box.width)));
    throw new ImagingError(
      'face-too-small',
      `expected a face at least ${minWidth} pixels wide, the largest found is ${widest}`,
    );
  }
  return large;
}
