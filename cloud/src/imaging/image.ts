/**
 * Decoded images as the methods see them, and the encoders that turn them back into files. All pixel
 * work happens on 8-bit interleaved RGB so every method starts from the same, EXIF-oriented picture.
 */
import sharp, { type Sharp } from 'sharp';
import { resample, type ResampleKernel } from './kernels/resample';

/** An 8-bit image, channels interleaved (3: RGB, 4: RGBA, 1: grey). */
export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly channels: 1 | 3 | 4;
  readonly data: Uint8Array;
}

export interface EncodedImage {
  readonly data: Uint8Array;
  readonly contentType: 'image/png' | 'image/jpeg';
}

function rawInput(image: Raster): Sharp {
  return sharp(image.data, { raw: { width: image.width, height: image.height, channels: image.channels } });
}

export function toSharp(image: Raster): Sharp {
  return rawInput(image);
}

/** Reads a sharp pipeline's output back as a raster, insisting on the channel count the caller needs. */
export async function toRaster(pipeline: Sharp, channels: 1 | 3 | 4): Promise<Raster> {
  const shaped =
    channels === 1
      ? pipeline.toColourspace('b-w').extractChannel(0)
      : channels === 3
        ? pipeline.removeAlpha().toColourspace('srgb')
        : pipeline.toColourspace('srgb').ensureAlpha();
  const { data, info } = await shaped.raw().toBuffer({ resolveWithObject: true });
  if (info.channels !== channels) throw new Error(`expected ${channels} channels, received ${info.channels}`);
  return {
    width: info.width,
    height: info.height,
    channels,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
}

/**
 * `image` at exactly `width` x `height`. Any enlargement goes through the aligned resampler, which
 * keeps pixel centres and honours `kernel`; pure reductions stay on libvips, which reduces aligned.
 */
export async function resizeRaster(
  image: Raster,
  width: number,
  height: number,
  kernel: ResampleKernel = 'lanczos3',
): Promise<Raster> {
  if (width === image.width && height === image.height) return { ...image, data: image.data.slice() };
  if (width > image.width || height > image.height) return resample(image, width, height, kernel);
  return toRaster(rawInput(image).resize(width, height, { fit: 'fill', kernel }), image.channels);
}

export async function encodeJpeg(image: Raster, quality = 92): Promise<EncodedImage> {
  return encodePipelineJpeg(rawInput(image), quality);
}

/**
 * Ends a sharp pipeline as a JPEG, so the last stages of a method stream into the encoder instead of
 * coming back as a raster first. Chroma is subsampled 4:2:0, as cameras and the vendors do: full-
 * resolution chroma doubled the encoding time at 12 MP for a difference no one sees at quality 92.
 */
export async function encodePipelineJpeg(pipeline: Sharp, quality = 92): Promise<EncodedImage> {
  const data = await pipeline.jpeg({ quality }).toBuffer();
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.length), contentType: 'image/jpeg' };
}

export async function encodePng(image: Raster): Promise<EncodedImage> {
  return encodePipelinePng(rawInput(image));
}

/**
 * Ends a sharp pipeline as a PNG at the fastest deflate level. zlib runs on one core and dominates at
 * 12 MP: for a 12 MP RGBA photo, level 1 took 280 ms and 26 MB, level 2 490 ms and 20 MB, adaptive
 * filtering 650 ms and 14 MB; level 0 was 55 ms but 48 MB, too large to send.
 */
export async function encodePipelinePng(pipeline: Sharp): Promise<EncodedImage> {
  const data = await pipeline.png({ compressionLevel: 1, adaptiveFiltering: false }).toBuffer();
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.length), contentType: 'image/png' };
}

/** Clamps and rounds a float to a byte. */
export function toByte(value: number): number {
  return value <= 0 ? 0 : value >= 255 ? 255 : Math.round(value);
}
