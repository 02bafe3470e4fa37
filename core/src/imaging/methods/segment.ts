/**
 * Both segmentation methods answer a 4-channel PNG at the input's size, the kept part opaque. Subject
 * segmentation keeps whatever U²-Netp finds salient. Body segmentation keeps people only: MoveNet
 * decides whether there is a person (none: the answer is fully transparent), the selfie model's person
 * mask gates the salient-subject mask, and what stands apart from every person (a ball beside a
 * player) is dropped; what a person holds and touches stays.
 */
import { boxBlur, plane } from '../kernels/blur';
import { detectFaces } from '../faces/detect';
import type { ImagingHost } from '../host';
import type { Raster } from '../raster';
import { resizeRaster } from '../resize';
import { gateByPerson, keepTouching, personPresent } from '../people/gate';
import { bodyKeypoints, selfieMask } from '../people/person';
import type { Method } from './method';
import { saliencyMask } from './saliency';

/** Masks are combined at the salient-subject model's own size and scaled once. */
const MASK_SIZE = 320;

export const segmentCommon: Method = async ({ image, host }) =>
  host.encode(image, { format: 'png', alpha: await saliencyMask(host, image, image.width, image.height) });

/** The models see at most this long a side: each shrinks its input further, from one shared copy. */
const LOOK_SIDE = 1024;

async function bodyMask(host: ImagingHost, image: Raster): Promise<Raster> {
  const scale = Math.min(1, LOOK_SIDE / Math.max(image.width, image.height));
  const look =
    scale < 1
      ? await resizeRaster(host, image, Math.round(image.width * scale), Math.round(image.height * scale))
      : image;
  const keypoints = await bodyKeypoints(host, look);
  if (!personPresent(keypoints))
    return {
      width: image.width,
      height: image.height,
      channels: 1,
      data: new Uint8Array(image.width * image.height),
    };
  const [subject, person, faces] = await Promise.all([
    saliencyMask(host, look, MASK_SIZE, MASK_SIZE),
    selfieMask(host, look, MASK_SIZE, MASK_SIZE),
    detectFaces(host, look),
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
    host,
    { width: MASK_SIZE, height: MASK_SIZE, channels: 1, data: mask },
    image.width,
    image.height,
    'linear',
  );
}

export const segmentBody: Method = async ({ image, host }) =>
  host.encode(image, { format: 'png', alpha: await bodyMask(host, image) });
