/**
 * The salient-subject mask from U²-Netp (320 x 320 input, ImageNet normalisation), scaled back to the
 * image and given a firmer edge, as a 0..255 grey raster.
 */
import { session, ort } from '../inference/sessions';
import { resizeRaster, toByte, type Raster } from '../image';
import { ImagingError } from '../types';

const SIZE = 320;
const MEAN = [0.485, 0.456, 0.406] as const;
const STD = [0.229, 0.224, 0.225] as const;

export async function saliencyMask(image: Raster): Promise<Raster> {
  const small = await resizeRaster(image, SIZE, SIZE);
  let max = 1;
  for (const v of small.data) if (v > max) max = v;
  const input = new Float32Array(3 * SIZE * SIZE);
  for (let i = 0; i < SIZE * SIZE; i += 1)
    for (let c = 0; c < 3; c += 1)
      input[c * SIZE * SIZE + i] = ((small.data[i * 3 + c] ?? 0) / max - (MEAN[c] ?? 0)) / (STD[c] ?? 1);
  const model = await session('u2netp');
  const outputs = await model.run({
    [model.inputNames[0] ?? 'input']: new ort.Tensor('float32', input, [1, 3, SIZE, SIZE]),
  });
  const first = outputs[model.outputNames[0] ?? ''];
  if (!first || !(first.data instanceof Float32Array))
    throw new ImagingError('internal', 'the segmentation model gave no mask');
  const prediction = first.data;
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of prediction) {
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  }
  const range = hi - lo || 1;
  const mask = new Uint8Array(SIZE * SIZE);
  for (let i = 0; i < mask.length; i += 1) mask[i] = toByte((((prediction[i] ?? 0) - lo) / range) * 255);
  const full = await resizeRaster(
    { width: SIZE, height: SIZE, channels: 1, data: mask },
    image.width,
    image.height,
  );
  // A smoothstep from 0.15 to 0.85 keeps a soft edge but drops the model's faint background haze.
  const data = full.data.map((v) => {
    const t = Math.min(1, Math.max(0, (v / 255 - 0.15) / 0.7));
    return toByte(t * t * (3 - 2 * t) * 255);
  });
  return { ...full, data };
}

/** RGB plus the mask as alpha. */
export function withAlpha(image: Raster, mask: Raster): Raster {
  const n = image.width * image.height;
  const out = new Uint8Array(n * 4);
  for (let i = 0; i < n; i += 1) {
    out[i * 4] = image.data[i * 3] ?? 0;
    out[i * 4 + 1] = image.data[i * 3 + 1] ?? 0;
    out[i * 4 + 2] = image.data[i * 3 + 2] ?? 0;
    out[i * 4 + 3] = mask.data[i] ?? 0;
  }
  return { width: image.width, height: image.height, channels: 4, data: out };
}
