/**
 * Colouring without a colourisation model (none with a clean licence can run here). A photo that
 * already has colour keeps it: only a grey (or evenly toned) photo is coloured. The colouring is
 * classical and plain about it: the photo's luma is kept and chroma is painted from priors that hold
 * for most photographs, each weighted by how sure the cue is:
 *
 * - every pixel a faint warm cast (most photographed things, people, animals, wood, food, are warm);
 * - the salient subject (U²-Netp) a warmer one;
 * - faces a skin tone;
 * - smooth regions reached from the top edge (sky) blue.
 *
 * Mid-tones carry the chroma and near-black and near-white little, as in a real photo. The chroma is
 * smooth by construction, so it is painted on a copy of at most a quarter megapixel; only the last
 * step, enlarging it and adding it to the luma, runs at full size.
 */
import { boxBlur, plane } from '../kernels/blur';
import { toYcc } from '../kernels/colour';
import { ellipseMask, growBox } from '../kernels/mask';
import { detectFaces } from '../faces/detect';
import type { ImagingHost } from '../host';
import { toByte, type Raster } from '../raster';
import { resizeRaster } from '../resize';
import type { Method } from './method';
import { saliencyMask } from './saliency';
import { hasColour, skyMask } from './colourCues';

const WORK_PIXELS = 250_000;

/** Chroma (Cb, Cr) of each prior, at full strength on a mid-grey pixel. */
export const WARM = [-12, 11] as const;
const SUBJECT = [-20, 18] as const;
const SKIN = [-14, 20] as const;
const SKY = [16, -8] as const;

/** The chroma at the working size: Cb and Cr offset by 128 in the first two channels. */
async function paintChroma(host: ImagingHost, image: Raster): Promise<Raster> {
  const scale = Math.min(1, Math.sqrt(WORK_PIXELS / (image.width * image.height)));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const work = scale < 1 ? await resizeRaster(host, image, width, height) : image;
  const { y } = toYcc(work);
  const [subject, faces] = await Promise.all([
    saliencyMask(host, work, width, height),
    detectFaces(host, work),
  ]);
  const sky = skyMask(y);
  const skin = new Float32Array(width * height);
  for (const face of faces) {
    const m = ellipseMask(width, height, growBox(face.box, 1.1, width, height), 0.3).data;
    for (let i = 0; i < m.length; i += 1) skin[i] = Math.max(skin[i] ?? 0, m[i] ?? 0);
  }
  const n = width * height;
  const cb = new Float32Array(n);
  const cr = new Float32Array(n);
  for (let i = 0; i < n; i += 1) {
    const k = skin[i] ?? 0;
    const s = ((subject.data[i] ?? 0) / 255) * (1 - k);
    const b = (sky.data[i] ?? 0) * (1 - Math.max(k, s));
    const rest = 1 - k - s - b;
    cb[i] = SKIN[0] * k + SUBJECT[0] * s + SKY[0] * b + WARM[0] * rest;
    cr[i] = SKIN[1] * k + SUBJECT[1] * s + SKY[1] * b + WARM[1] * rest;
  }
  const radius = Math.max(2, Math.round(Math.max(width, height) / 80));
  const softCb = boxBlur(boxBlur(plane(width, height, cb), radius), radius).data;
  const softCr = boxBlur(boxBlur(plane(width, height, cr), radius), radius).data;
  const chroma = new Uint8Array(n * 3);
  for (let i = 0; i < n; i += 1) {
    chroma[i * 3] = toByte((softCb[i] ?? 0) + 128);
    chroma[i * 3 + 1] = toByte((softCr[i] ?? 0) + 128);
  }
  return { width, height, channels: 3, data: chroma };
}

/** How much colour a pixel of each luma carries: near-black and near-white little, as in a real photo. */
const CHROMA_WEIGHT = Float32Array.from({ length: 256 }, (_, v) => {
  const lum = v / 255;
  return Math.min(1, 4.4 * lum * (1 - lum));
});

/** Where each full-size coordinate falls between the small copy's pixel centres (centres aligned). */
function knots(size: number, smallSize: number): { lo: Int32Array; hi: Int32Array; f: Float32Array } {
  const lo = new Int32Array(size);
  const hi = new Int32Array(size);
  const f = new Float32Array(size);
  for (let x = 0; x < size; x += 1) {
    const u = Math.min(smallSize - 1, Math.max(0, ((x + 0.5) * smallSize) / size - 0.5));
    lo[x] = Math.floor(u);
    hi[x] = Math.min(smallSize - 1, Math.floor(u) + 1);
    f[x] = u - Math.floor(u);
  }
  return { lo, hi, f };
}

export const colorize: Method = async ({ image, host }) => {
  if (hasColour(image)) return host.encode(image, { format: 'jpeg', quality: 92 });
  const { width, height, data } = image;
  const small = await paintChroma(host, image);
  // The chroma is blurred over dozens of pixels, so it is enlarged bilinearly, a row at a time inside
  // the full-size pass: a 12 MP three-channel copy from sharp took longer than the rest of the pass.
  const sw = small.width;
  const cols = knots(width, sw);
  const rows = knots(height, small.height);
  const rowCb = new Float32Array(sw);
  const rowCr = new Float32Array(sw);
  const step = image.channels;
  // A clamped array rounds and clamps on store, which the full-size loop would otherwise do per channel.
  const out = new Uint8ClampedArray(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    const top = (rows.lo[y] ?? 0) * sw;
    const bottom = (rows.hi[y] ?? 0) * sw;
    const fy = rows.f[y] ?? 0;
    for (let x = 0; x < sw; x += 1) {
      const a = (top + x) * 3;
      const b = (bottom + x) * 3;
      rowCb[x] = (small.data[a] ?? 128) + fy * ((small.data[b] ?? 128) - (small.data[a] ?? 128)) - 128;
      rowCr[x] =
        (small.data[a + 1] ?? 128) + fy * ((small.data[b + 1] ?? 128) - (small.data[a + 1] ?? 128)) - 128;
    }
    for (let x = 0; x < width; x += 1) {
      const i = y * width + x;
      const j = i * step;
      const Y =
        step === 1
          ? (data[j] ?? 0)
          : 0.299 * (data[j] ?? 0) + 0.587 * (data[j + 1] ?? 0) + 0.114 * (data[j + 2] ?? 0);
      const weight = CHROMA_WEIGHT[(Y + 0.5) | 0] ?? 0;
      const l = cols.lo[x] ?? 0;
      const h = cols.hi[x] ?? 0;
      const fx = cols.f[x] ?? 0;
      const cb = ((rowCb[l] ?? 0) + fx * ((rowCb[h] ?? 0) - (rowCb[l] ?? 0))) * weight;
      const cr = ((rowCr[l] ?? 0) + fx * ((rowCr[h] ?? 0) - (rowCr[l] ?? 0))) * weight;
      out[i * 3] = Y + 1.402 * cr;
      out[i * 3 + 1] = Y - 0.344136 * cb - 0.714136 * cr;
      out[i * 3 + 2] = Y + 1.772 * cb;
    }
  }
  return host.encode(
    { width, height, channels: 3, data: new Uint8Array(out.buffer) },
    { format: 'jpeg', quality: 92 },
  );
};
