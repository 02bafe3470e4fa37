/**
 * Face enhancement without a restoration model. A noisy photo is denoised and nothing is sharpened:
 * sharpening a grainy face sharpens its grain. A photo that shows JPEG's block grid is deblocked and
 * nothing is sharpened: sharpening a compressed face only sharpens its blocks. Otherwise each face is
 * sharpened by as much as it is soft: its blur is estimated blind (`blurSigma`) and the unsharp mask's
 * radius and amount follow it, so a slightly soft face is touched lightly and a blurred one firmly.
 * Each face is blended in through a feathered ellipse; the rest of the picture gets a gentle sharpen.
 * The sharpening is the host's (libvips on all cores in the local cloud). No face: refused, as the vendor refuses it.
 */
import { blurSigma } from '../kernels/blurEstimate';
import { deblockIfBlocky, lumaOf } from '../kernels/deblock';
import { denoiseOn, NOISY, noiseSigma } from '../kernels/noise';
import { blendInto, crop, ellipseMask, growBox } from '../kernels/mask';
import { detectFaces, type Face } from '../faces/detect';
import { facesToTreat, MIN_FACE_WIDTH } from '../faces/size';
import type { Method } from './method';

/**
 * Unsharp-mask radius and amount by estimated blur, between knots measured on blurred faces (best
 * face-box PSNR for blurs of 1, 1.5, 2 and 2.5, while a face halved and enlarged back, which measures
 * like a blur of 1 but has nothing above half its band left to bring back, still gains).
 */
const knots: readonly (readonly [blur: number, sigma: number, amount: number])[] = [
  [0.5, 0.8, 0.3],
  [0.95, 0.8, 0.8],
  [1.25, 1.2, 2],
  [1.6, 1.5, 2.5],
  [2, 1.7, 2.7],
];

export function sharpeningFor(blur: number): { sigma: number; amount: number } {
  const first = knots[0] ?? [0, 1, 1];
  const last = knots[knots.length - 1] ?? first;
  if (blur <= first[0]) return { sigma: first[1], amount: first[2] };
  if (blur >= last[0]) return { sigma: last[1], amount: last[2] };
  const i = knots.findIndex(([b]) => b >= blur);
  const [b0, s0, a0] = knots[i - 1] ?? first;
  const [b1, s1, a1] = knots[i] ?? last;
  const t = (blur - b0) / (b1 - b0);
  return { sigma: s0 + t * (s1 - s0), amount: a0 + t * (a1 - a0) };
}

/** Faces past this many (the largest first) get the gentle sharpening of the rest of the photo. */
const MAX_FACES = 20;

export const faceEnhance: Method = async ({ image, host }) => {
  // The host reduces the detector's copy while the photo is measured, and sharpens the whole photo
  // while the detector runs: at 12 MP the sharpening is the largest step, and it needs no face.
  const detecting = detectFaces(host, image, { lastLook: true }).then((found) =>
    facesToTreat(found, MIN_FACE_WIDTH.retouch),
  );
  const noise = noiseSigma(image);
  if (noise > NOISY) {
    const [clean] = await Promise.all([denoiseOn(host, image, noise), detecting]);
    return host.encode(clean, { format: 'jpeg', quality: 93 });
  }
  const deblocked = deblockIfBlocky(image);
  if (deblocked) {
    await detecting;
    return host.encode(deblocked, { format: 'jpeg', quality: 93 });
  }
  const sharpening = host.sharpen(image, { sigma: 0.7, m1: 0.3, m2: 1.2 });
  let faces: Face[];
  try {
    faces = await detecting;
  } catch (error) {
    // The job ends when its work does: a refusal leaves no sharpening running behind it.
    await sharpening.catch(() => undefined);
    throw error;
  }
  const out = await sharpening;
  for (const face of faces.slice(0, MAX_FACES)) {
    const faceLuma = lumaOf(crop(image, growBox(face.box, 1, image.width, image.height)));
    const { sigma, amount } = sharpeningFor(blurSigma(faceLuma));
    const region = growBox(face.box, 1.4, image.width, image.height);
    const enhanced = await host.sharpen(crop(image, region), { sigma, m1: amount, m2: amount, x1: 0 });
    const mask = ellipseMask(region.width, region.height, {
      x: face.box.x - region.x - face.box.width * 0.1,
      y: face.box.y - region.y - face.box.height * 0.15,
      width: face.box.width * 1.2,
      height: face.box.height * 1.3,
    });
    blendInto(out, enhanced, mask, region);
  }
  return host.encode(out, { format: 'jpeg', quality: 93 });
};
