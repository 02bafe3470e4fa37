/**
 * Both segmentation methods answer a 4-channel PNG at the input's size, the kept part opaque. Subject
 * segmentation keeps whatever U²-Netp finds salient. Body segmentation keeps people only, every one
 * of them: MoveNet MultiPose and the face detector find them (none: refused, "no-person"), the selfie
 * model's person mask (over the whole picture and again in each smaller person's box) gates the
 * salient-subject mask, and what stands apart from every person (a ball beside a player, a chair) is
 * dropped; what a person holds and touches stays.
 */
import { boxBlur, plane } from '../kernels/blur';
import { detectFaces } from '../faces/detect';
import type { ImagingHost } from '../host';
import type { ResampleKernel } from '../kernels/resample';
import type { Raster } from '../raster';
import { resizeRaster } from '../resize';
import { padCrop } from '../kernels/mask';
import { gateByPerson, keepTouching } from '../people/gate';
import { everyone, startMultiPose, type Person } from '../people/people';
import { selfieMask } from '../people/person';
import { ImagingError } from '../types';
import type { Method } from './method';
import { saliencyMask, startSaliency } from './saliency';

/** Masks are combined at the salient-subject model's own size and scaled once. */
const MASK_SIZE = 320;

export const segmentCommon: Method = async ({ image, host }) => {
  const mask = await saliencyMask(host, image, MASK_SIZE, MASK_SIZE);
  return host.encode(image, { format: 'png', alpha: await enlarged(host, image, mask, 'lanczos3') });
};

/**
 * The mask at the picture's size. The encoder is readied first: a host that starts threads for it
 * starts them now, once the models are done, so they never sit beside the models' own memory.
 */
function enlarged(host: ImagingHost, image: Raster, mask: Raster, kernel: ResampleKernel): Promise<Raster> {
  host.prepare?.({ kind: 'png', width: image.width, height: image.height, channels: 4 });
  return resizeRaster(host, mask, image.width, image.height, kernel);
}

/** The models see at most this long a side: each shrinks its input further, from one shared copy. */
const LOOK_SIDE = 1024;

/** A lone person whose box is at least this share of the picture's side is seen well by the whole-picture mask. */
const LARGE_PERSON = 0.6;
/** At most this many people get a selfie mask of their own (the largest first). */
const MAX_PEOPLE = 8;

/**
 * The selfie model's person probability over the whole picture, raised in each person's box by a run
 * on that box alone: on the whole picture the model sees a small or distant person at a few pixels,
 * and of two people often one only, or half of one. A lone large person needs no second run.
 */
async function peopleMask(host: ImagingHost, look: Raster, people: readonly Person[]): Promise<Uint8Array> {
  const mask = (await selfieMask(host, look, MASK_SIZE, MASK_SIZE)).data;
  const side = Math.max(look.width, look.height);
  const lone = people.length === 1 && people[0] !== undefined;
  const small = [...people]
    .filter((p) => !lone || Math.max(p.box.width, p.box.height) < LARGE_PERSON * side)
    .sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height)
    .slice(0, MAX_PEOPLE);
  const sx = MASK_SIZE / look.width;
  const sy = MASK_SIZE / look.height;
  for (const person of small) {
    // A square around the person, a little larger, so the model sees them whole and centred.
    const s = Math.max(person.box.width, person.box.height) * 1.25;
    const box = {
      x: Math.round(person.box.x + person.box.width / 2 - s / 2),
      y: Math.round(person.box.y + person.box.height / 2 - s / 2),
      width: Math.max(8, Math.round(s)),
      height: Math.max(8, Math.round(s)),
    };
    const mx = Math.round(box.x * sx);
    const my = Math.round(box.y * sy);
    const mw = Math.max(1, Math.round(box.width * sx));
    const mh = Math.max(1, Math.round(box.height * sy));
    const own = (await selfieMask(host, padCrop(look, box, 0), mw, mh)).data;
    for (let y = Math.max(0, -my); y < mh && my + y < MASK_SIZE; y += 1)
      for (let x = Math.max(0, -mx); x < mw && mx + x < MASK_SIZE; x += 1) {
        const i = (my + y) * MASK_SIZE + mx + x;
        mask[i] = Math.max(mask[i] ?? 0, own[y * mw + x] ?? 0);
      }
  }
  return mask;
}

/** Everyone's mask, at the masks' size. */
async function bodyMask(host: ImagingHost, image: Raster): Promise<Raster> {
  const scale = Math.min(1, LOOK_SIDE / Math.max(image.width, image.height));
  const look =
    scale < 1
      ? await resizeRaster(host, image, Math.round(image.width * scale), Math.round(image.height * scale))
      : image;
  // MultiPose's network, then the salient-subject model, are handed their inputs before the face
  // detector starts: on a host that runs models on threads of their own, the short pose run goes
  // first and the long salient one works beside the face detector and the selfie model, not after them.
  const posing = (await startMultiPose(host, look)).people;
  const salient = (await startSaliency(host, look, MASK_SIZE, MASK_SIZE)).mask;
  const [posed, faces] = await Promise.all([posing, detectFaces(host, look)]);
  const people = everyone(posed, faces);
  // A transparent picture would say nothing: refused as the vendor refuses it ("noHuman").
  if (people.length === 0)
    throw new ImagingError('no-person', 'expected a photo with a person, found none - noHuman');
  const [subject, person] = await Promise.all([salient, peopleMask(host, look, people)]);
  const near = boxBlur(plane(MASK_SIZE, MASK_SIZE, Float32Array.from(person)), 6).data;
  // Seeds on the people, at the masks' size: every seen keypoint, every face's centre.
  const sx = MASK_SIZE / look.width;
  const sy = MASK_SIZE / look.height;
  const seeds = people.flatMap((p) => p.keypoints.map((k): [number, number] => [k.x * sx, k.y * sy]));
  const mask = keepTouching(gateByPerson(subject.data, person, near), MASK_SIZE, MASK_SIZE, seeds);
  return { width: MASK_SIZE, height: MASK_SIZE, channels: 1, data: mask };
}

export const segmentBody: Method = async ({ image, host }) => {
  const mask = await bodyMask(host, image);
  return host.encode(image, { format: 'png', alpha: await enlarged(host, image, mask, 'linear') });
};
