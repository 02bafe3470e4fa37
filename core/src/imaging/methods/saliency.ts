/**
 * The salient-subject mask from U²-Netp (320 x 320 input, ImageNet normalisation), given a firmer edge
 * and scaled to the size the caller works at, as a 0..255 grey raster.
 */
import type { ImagingHost } from '../host';
import { toByte, type Raster } from '../raster';
import { resizeRaster } from '../resize';
import { ImagingError } from '../types';

const SIZE = 320;
const MEAN = [0.485, 0.456, 0.406] as const;
const STD = [0.229, 0.224, 0.225] as const;

/**
 * Starts U²-Netp on `image`; answers once the model has its input, with the mask still to come, so a
 * caller can run other models meanwhile (a host whose model runs apart from the caller's thread
 * then runs them side by side).
 */
export async function startSaliency(
  host: ImagingHost,
  image: Raster,
  width: number,
  height: number,
): Promise<{ readonly mask: Promise<Raster> }> {
  const small = await resizeRaster(host, image, SIZE, SIZE);
  let max = 1;
  for (const v of small.data) if (v > max) max = v;
  const input = new Float32Array(3 * SIZE * SIZE);
  for (let i = 0; i < SIZE * SIZE; i += 1)
    for (let c = 0; c < 3; c += 1)
      input[c * SIZE * SIZE + i] = ((small.data[i * 3 + c] ?? 0) / max - (MEAN[c] ?? 0)) / (STD[c] ?? 1);
  const model = await host.models.onnx('u2netp');
  const outputs = model.run({
    [model.inputNames[0] ?? 'input']: { data: input, dims: [1, 3, SIZE, SIZE] },
  });
  const mask = outputs.then((named) => {
    const first = named[model.outputNames[0] ?? ''];
    if (!first || !(first.data instanceof Float32Array))
      throw new ImagingError('internal', 'the segmentation model gave no mask');
    return sharpened(host, first.data, width, height);
  });
  // Heard now: the caller may meet a failure of its own before it asks for the mask.
  mask.catch(() => undefined);
  return { mask };
}

export async function saliencyMask(
  host: ImagingHost,
  image: Raster,
  width: number,
  height: number,
): Promise<Raster> {
  return (await startSaliency(host, image, width, height)).mask;
}

function sharpened(
  host: ImagingHost,
  prediction: Float32Array,
  width: number,
  height: number,
): Promise<Raster> {
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of prediction) {
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  }
  const range = hi - lo || 1;
  // A smoothstep from 0.15 to 0.85 keeps a soft edge but drops the model's faint background haze. It is
  // applied at the model's size: scaling up afterwards leaves the curve's shape and costs nothing.
  const mask = new Uint8Array(SIZE * SIZE);
  for (let i = 0; i < mask.length; i += 1) {
    const t = Math.min(1, Math.max(0, (((prediction[i] ?? 0) - lo) / range - 0.15) / 0.7));
    mask[i] = toByte(t * t * (3 - 2 * t) * 255);
  }
  return resizeRaster(host, { width: SIZE, height: SIZE, channels: 1, data: mask }, width, height);
}
