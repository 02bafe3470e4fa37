/**
 * Colouring without a colourisation model: a region-based tint. The luma of the photo is kept as it is;
 * chroma is painted per region (faces a skin tone, the salient subject warm, the background a cool sky
 * tone towards the top and bright parts, an earthy tone below) and blurred so regions blend softly. It
 * gives a hand-tinted look, not real colours.
 *
 * The tint is smooth by construction, so it is painted on a copy of at most a megapixel and scaled up;
 * only the last step, luma plus tint back to RGB, runs at full size.
 */
import { boxBlur, plane } from '../kernels/blur';
import { toYcc } from '../kernels/colour';
import { ellipseMask, growBox } from '../kernels/mask';
import { detectFaces } from '../faces/detect';
import { encodeJpeg, resizeRaster, toByte, toRaster, toSharp, type Raster } from '../image';
import type { Method } from './method';
import { saliencyMask } from './saliency';

const WORK_PIXELS = 1_000_000;

/** Chroma (Cb, Cr) of each region's tint. */
const SKIN = [-18, 24] as const;
const SUBJECT = [-10, 14] as const;
const SKY = [22, -12] as const;
const GROUND = [-14, 6] as const;

/** The blurred tint at the working size: Cb and Cr offset by 128 in the first two channels. */
async function paintTint(image: Raster): Promise<Raster> {
  const scale = Math.min(1, Math.sqrt(WORK_PIXELS / (image.width * image.height)));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const work = scale < 1 ? await resizeRaster(image, width, height) : image;
  const { y } = toYcc(work);
  const [subject, faces] = await Promise.all([saliencyMask(work, width, height), detectFaces(work)]);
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
  const softCb = boxBlur(boxBlur(plane(width, height, cb), radius), radius).data;
  const softCr = boxBlur(boxBlur(plane(width, height, cr), radius), radius).data;
  const tint = new Uint8Array(n * 3);
  for (let i = 0; i < n; i += 1) {
    tint[i * 3] = toByte((softCb[i] ?? 0) + 128);
    tint[i * 3 + 1] = toByte((softCr[i] ?? 0) + 128);
  }
  return { width, height, channels: 3, data: tint };
}

/** How much colour a pixel of each luma carries: near-black and near-white little, as in a real photo. */
const CHROMA_WEIGHT = Float32Array.from({ length: 256 }, (_, v) => {
  const lum = v / 255;
  return Math.min(1, 4 * lum * (1 - lum) + 0.1);
});

export const colorize: Method = async ({ image }) => {
  const { width, height, data } = image;
  const small = await paintTint(image);
  // The tint is blurred over dozens of pixels: bilinear scaling keeps it and takes half lanczos' time.
  const tint =
    small.width === width && small.height === height
      ? small
      : await toRaster(toSharp(small).resize(width, height, { fit: 'fill', kernel: 'linear' }), 3);
  const n = width * height;
  // A clamped array rounds and clamps on store, which the full-size loop would otherwise do per channel.
  const out = new Uint8ClampedArray(n * 3);
  for (let j = 0; j < n * 3; j += 3) {
    const Y = 0.299 * (data[j] ?? 0) + 0.587 * (data[j + 1] ?? 0) + 0.114 * (data[j + 2] ?? 0);
    const weight = CHROMA_WEIGHT[(Y + 0.5) | 0] ?? 0;
    const cb = ((tint.data[j] ?? 128) - 128) * weight;
    const cr = ((tint.data[j + 1] ?? 128) - 128) * weight;
    out[j] = Y + 1.402 * cr;
    out[j + 1] = Y - 0.344136 * cb - 0.714136 * cr;
    out[j + 2] = Y + 1.772 * cb;
  }
  return encodeJpeg({ width, height, channels: 3, data: new Uint8Array(out.buffer) }, 92);
};
