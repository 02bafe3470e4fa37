/**
 * Definition enhancement: luma is smoothed with a guided filter, which flattens JPEG block edges and
 * sensor noise but keeps real edges, chroma is softened, then the cleaned luma gets its detail back with
 * an unsharp mask. Answered as a JPEG of the same size.
 */
import { boxBlur, gaussianBlur } from '../kernels/blur';
import { addDetail, fromYcc, toYcc } from '../kernels/colour';
import { guidedSmooth } from '../kernels/guided';
import { encodeJpeg } from '../image';
import type { Method } from './method';

export const definitionEnhance: Method = async ({ image }) => {
  const { y, cb, cr } = toYcc(image);
  const clean = guidedSmooth(y, 2, 60);
  const crisp = addDetail(clean, gaussianBlur(clean, 1.2), 0.9);
  return encodeJpeg(fromYcc({ y: crisp, cb: boxBlur(cb, 1), cr: boxBlur(cr, 1) }), 93);
};
