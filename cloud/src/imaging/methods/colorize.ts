/**
 * Colouring without a colourisation model: a region-based tint. The luma of the photo is kept as it is;
 * chroma is painted per region (faces a skin tone, the salient subject warm, the background a cool sky
 * tone towards the top and bright parts, an earthy tone below) and blurred so regions blend softly. It
 * gives a hand-tinted look, not real colours.
 */
import { boxBlur, plane } from '../kernels/blur';
import { fromYcc, toYcc } from '../kernels/colour';
import { ellipseMask, growBox } from '../kernels/mask';
import { detectFaces } from '../faces/detect';
import { encodeJpeg } from '../image';
import type { Method } from './method';
import { saliencyMask } from './saliency';

/** Chroma (Cb, Cr) of each region's tint. */
const SKIN = [-18, 24] as const;
const SUBJECT = [-10, 14] as const;
const SKY = [22, -12] as const;
const GROUND = [-14, 6] as const;

export const colorize: Method = async ({ image }) => {
  const { width, height } = image;
  const { y } = toYcc(image);
  const [subject, faces] = await Promise.all([saliencyMask(image), detectFaces(image)]);
  const skin = new Float32Array(width * height);
  for (const face of faces) {
    const m = ellipseMask(width, height, growBox(face.box, 1.1, width, height), 0.3).data;
    for (let i = 0; i < m.length; i += 1) skin[i] = Math.max(skin[i] ?? 0, m[i] ?? 0);
  }
  const n = width * height;
  const cb = new Float32Array(n);
  const cr = new Float32Array(n);
  for (let i = 0; i < n; i += 1) {
    const row = Math.floor(i / width) / height;
    const lum = (y.data[i] ?? 0) / 255;
    const s = (subject.data[i] ?? 0) / 255;
    const k = skin[i] ?? 0;
    // Background: sky where it is high up or bright, ground where it is low and dark.
    const skyness = Math.min(1, Math.max(0, 1.3 - row * 1.6 + (lum - 0.5)));
    const bgCb = SKY[0] * skyness + GROUND[0] * (1 - skyness);
    const bgCr = SKY[1] * skyness + GROUND[1] * (1 - skyness);
    const fgCb = SKIN[0] * k + SUBJECT[0] * (1 - k);
    const fgCr = SKIN[1] * k + SUBJECT[1] * (1 - k);
    const f = Math.max(s, k);
    cb[i] = fgCb * f + bgCb * (1 - f);
    cr[i] = fgCr * f + bgCr * (1 - f);
  }
  const radius = Math.max(2, Math.round(Math.max(width, height) / 120));
  const softCb = boxBlur(boxBlur(plane(width, height, cb), radius), radius);
  const softCr = boxBlur(boxBlur(plane(width, height, cr), radius), radius);
  // Near-black and near-white pixels carry little colour, as in a real photo.
  for (let i = 0; i < n; i += 1) {
    const lum = (y.data[i] ?? 0) / 255;
    const weight = Math.min(1, 4 * lum * (1 - lum) + 0.1);
    softCb.data[i] = (softCb.data[i] ?? 0) * weight;
    softCr.data[i] = (softCr.data[i] ?? 0) * weight;
  }
  return encodeJpeg(fromYcc({ y, cb: softCb, cr: softCr }), 92);
};
