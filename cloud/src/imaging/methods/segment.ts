/**
 * Both segmentation methods answer a 4-channel PNG at the input's size, the subject opaque. The body
 * method has no person-specific model here: it uses the same salient-subject network, which on a
 * portrait picks out the person.
 */
import { encodePipelinePng } from '../image';
import type { Method } from './method';
import { saliencyMask, withAlpha } from './saliency';

export const segmentCommon: Method = async ({ image }) =>
  encodePipelinePng(withAlpha(image, await saliencyMask(image, image.width, image.height)));

export const segmentBody: Method = segmentCommon;
