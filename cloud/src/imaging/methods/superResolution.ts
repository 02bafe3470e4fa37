/**
 * 2x super resolution with ESRGAN-slim (a small residual dense network) run by onnxruntime in tiles
 * with an overlap, so memory stays flat and tile seams fall outside the kept area.
 */
import { session, ort } from '../inference/sessions';
import { encodeJpeg, encodePng, resizeRaster, toByte, type Raster } from '../image';
import { ImagingError } from '../types';
import type { Method } from './method';

const TILE = 192;
/** Wider than the network's receptive field, so each kept pixel saw all its context. */
const OVERLAP = 12;

export async function upscale2x(image: Raster): Promise<Raster> {
  const model = await session('esrgan-slim-x2');
  const { width, height, data } = image;
  const out = new Uint8Array(width * 2 * height * 2 * 3);
  for (let ty = 0; ty < height; ty += TILE)
    for (let tx = 0; tx < width; tx += TILE) {
      const x0 = Math.max(0, tx - OVERLAP);
      const y0 = Math.max(0, ty - OVERLAP);
      const x1 = Math.min(width, tx + TILE + OVERLAP);
      const y1 = Math.min(height, ty + TILE + OVERLAP);
      const tw = x1 - x0;
      const th = y1 - y0;
      const input = new Float32Array(3 * tw * th);
      for (let y = 0; y < th; y += 1)
        for (let x = 0; x < tw; x += 1) {
          const s = ((y0 + y) * width + x0 + x) * 3;
          const d = y * tw + x;
          input[d] = data[s] ?? 0;
          input[tw * th + d] = data[s + 1] ?? 0;
          input[2 * tw * th + d] = data[s + 2] ?? 0;
        }
      const result = await model.run({ LR: new ort.Tensor('float32', input, [1, 3, th, tw]) });
      const sr = result.SR?.data;
      if (!(sr instanceof Float32Array))
        throw new ImagingError('internal', 'the upscaling model gave no image');
      const ow = tw * 2;
      const plane = ow * th * 2;
      const keepX1 = Math.min(width, tx + TILE) * 2;
      const keepY1 = Math.min(height, ty + TILE) * 2;
      for (let y = ty * 2; y < keepY1; y += 1)
        for (let x = tx * 2; x < keepX1; x += 1) {
          const s = (y - y0 * 2) * ow + (x - x0 * 2);
          const d = (y * width * 2 + x) * 3;
          out[d] = toByte(sr[s] ?? 0);
          out[d + 1] = toByte(sr[plane + s] ?? 0);
          out[d + 2] = toByte(sr[2 * plane + s] ?? 0);
        }
    }
  return { width: width * 2, height: height * 2, channels: 3, data: out };
}

/** Only Mode "enhancement" (what the app sends) and the vendor's default "base" are known. */
export function checkSuperResolutionParams(params: Readonly<Record<string, string>>): void {
  const mode = params.Mode;
  if (mode !== undefined && mode !== 'enhancement' && mode !== 'base')
    throw new ImagingError('invalid-parameter', `expected Mode "base" or "enhancement", received "${mode}"`);
  const factor = params.UpscaleFactor;
  if (factor !== undefined && factor !== '2')
    throw new ImagingError(
      'invalid-parameter',
      `expected UpscaleFactor 2 (the only one here), received "${factor}"`,
    );
}

/**
 * The most input pixels the model upscales itself in the default profile: about 7 s here. A larger photo
 * (a phone's 12 MP) is brought down to this size, upscaled by the model, and the model's output resized
 * to exactly twice the photo's size, so the answer keeps the promised size and arrives in seconds.
 * The strict profile never gets here with more than the vendor's 700,000 pixels.
 */
export const modelMaxPixels = 4_000_000;

/** Twice the width and height of `image`, upscaled by the model (at most `modelMaxPixels` of input). */
export async function superResolve(image: Raster, maxPixels = modelMaxPixels): Promise<Raster> {
  const pixels = image.width * image.height;
  if (pixels <= maxPixels) return upscale2x(image);
  const scale = Math.sqrt(maxPixels / pixels);
  const reduced = await resizeRaster(
    image,
    Math.max(1, Math.floor(image.width * scale)),
    Math.max(1, Math.floor(image.height * scale)),
  );
  return resizeRaster(await upscale2x(reduced), image.width * 2, image.height * 2);
}

export const superResolution: Method = async ({ image, params }) => {
  checkSuperResolutionParams(params);
  const big = await superResolve(image);
  return params.OutputFormat === 'png' ? encodePng(big) : encodeJpeg(big, 95);
};
