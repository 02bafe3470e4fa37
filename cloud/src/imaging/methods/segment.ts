/**
 * Both segmentation methods answer a 4-channel PNG at the input's size, the kept part opaque. Subject
 * segmentation keeps whatever U²-Netp finds salient. Body segmentation keeps people only: MoveNet
 * decides whether there is a person (none: the answer is fully transparent), the selfie model's person
 * mask gates the salient-subject mask, and what stands apart from every person (a ball beside a
 * player) is dropped; what a person holds and touches stays.
 */
import { boxBlur, plane } from '../kernels/blur';
import { encodePipelinePng, resizeRaster, type Raster } from '../image';
import { detectFaces } from '../faces/detect';
import { gateByPerson, keepTouching, personPresent } from '../people/gate';
import { bodyKeypoints, selfieMask } from '../people/person';
import type { Method } from './method';
import { saliencyMask, withAlpha } from './saliency';

/** Masks are combined at the salient-subject model's own size and scaled once. */
const MASK_SIZE = 320;

export const segmentCommon: Method = async ({ image }) =>
  encodePipelinePng(withAlpha(image, await saliencyMask(image, image.width, image.height)));

/** The models see at most this long a side: each shrinks its input further, from one shared copy. */
const LOOK_SIDE = 1024;

async function bodyMask(image: Raster): Promise<Raster> {
  const scale = Math.min(1, LOOK_SIDE / Math.max(image.width, image.height));
  const look =
    scale < 1
      ? await resizeRaster(image, Math.round(image.width * scale), Math.round(image.height * scale))
      : image;
  const keypoints = await bodyKeypoints(look);
  if (!personPresent(keypoints))
    return {
      width: image.width,
      height: image.height,
      channels: 1,
      data: new Uint8Array(image.width * image.height),
    };
  const [subject, person, faces] = await Promise.all([
    saliencyMask(look, MASK_SIZE, MASK_SIZE),
    selfieMask(look, MASK_SIZE, MASK_SIZE),
    detectFaces(look),
  ]);
  const near = boxBlur(plane(MASK_SIZE, MASK_SIZE, Float32Array.from(person.data)), 6).data;
  // Seeds on the people, at the masks' size: MoveNet sees one person, the face detector all faces.
  const sx = MASK_SIZE / look.width;
  const sy = MASK_SIZE / look.height;
  const seeds = [
    ...keypoints.filter((k) => k.score >= 0.3).map((k): [number, number] => [k.x * sx, k.y * sy]),
    ...faces.map((f): [number, number] => [
      (f.box.x + f.box.width / 2) * sx,
      (f.box.y + f.box.height / 2) * sy,
    ]),
  ];
  const mask = keepTouching(gateByPerson(subject.data, person.data, near), MASK_SIZE, MASK_SIZE, seeds);
  return resizeRaster(
    { width: MASK_SIZE, height: MASK_SIZE, channels: 1, data: mask },
    image.width,
    image.height,
    'linear',
  );
}

export const segmentBody: Method = async ({ image }) =>
  encodePipelinePng(withAlpha(image, await bodyMask(image)));
