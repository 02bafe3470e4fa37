/**
 * The local cloud's codec and whole-image operations, on libvips through sharp: decoding opens the
 * input with an explicit pixel limit and fails on truncated data; a method's last sharpening is
 * chained into the JPEG encoder so it streams instead of coming back as a raster first.
 */
import sharp, { type Sharp } from 'sharp';
import {
  ImagingError,
  type EncodedImage,
  type EncodeOptions,
  type ImageHeader,
  type Raster,
  type ResampleKernel,
  type SharpenOptions,
} from '@pixmend/core/imaging';

function rawInput(image: Raster): Sharp {
  return sharp(image.data, { raw: { width: image.width, height: image.height, channels: image.channels } });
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

function open(input: Uint8Array, maxPixels: number): Sharp {
  return sharp(input, { limitInputPixels: maxPixels, failOn: 'error', sequentialRead: true });
}

/** sharp's refusals as the methods' kinds: its pixel limit is a size refusal, the rest unreadable data. */
function refusal(error: unknown): ImagingError {
  if (error instanceof ImagingError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (/pixel limit/i.test(message))
    return new ImagingError('image-too-large', `the image declares too many pixels (${message})`);
  return new ImagingError('invalid-image', `the image cannot be decoded: ${message}`);
}

export async function probe(input: Uint8Array, maxPixels: number): Promise<ImageHeader> {
  try {
    const meta = await open(input, maxPixels).metadata();
    return { width: meta.width ?? 0, height: meta.height ?? 0, orientation: meta.orientation ?? 1 };
  } catch (error) {
    throw refusal(error);
  }
}

export async function decode(input: Uint8Array, maxPixels: number): Promise<Raster> {
  try {
    return await toRaster(open(input, maxPixels).rotate(), 3);
  } catch (error) {
    throw refusal(error);
  }
}

const asBytes = (data: Buffer): Uint8Array => new Uint8Array(data.buffer, data.byteOffset, data.length);

/**
 * JPEG chroma is subsampled 4:2:0, as cameras and the vendors do: full-resolution chroma doubled the
 * encoding time at 12 MP for a difference no one sees at quality 92. The Huffman tables are the
 * standard ones: optimising them (sharp's default) is a second pass over the coefficients that took
 * three times the encoding time (48 MP at quality 95: 580-690 ms against 175 ms) for files 2% smaller,
 * and leaves the pixels as they are. PNG is not written here (the host's `encode` writes it in bands on
 * its threads): libvips' zlib runs on one core and dominated at 12 MP (for a 12 MP RGBA photo, level
 * 1 took 280-350 ms and 26-28 MB, level 2 490 ms and 20 MB, adaptive filtering 650 ms and 14 MB;
 * level 0 was 55 ms but 48 MB).
 */
export async function encodeJpeg(image: Raster, options: EncodeOptions): Promise<EncodedImage> {
  let pipeline = rawInput(image);
  if (options.sharpen) pipeline = pipeline.sharpen(options.sharpen);
  const data = await pipeline.jpeg({ quality: options.quality ?? 92, optimiseCoding: false }).toBuffer();
  return { data: asBytes(data), contentType: 'image/jpeg' };
}

/** libvips reduces aligned (pixel centres kept), with the kernel asked for. */
export function reduce(
  image: Raster,
  width: number,
  height: number,
  kernel: ResampleKernel,
): Promise<Raster> {
  return toRaster(rawInput(image).resize(width, height, { fit: 'fill', kernel }), image.channels);
}

export function sharpen(image: Raster, options: SharpenOptions): Promise<Raster> {
  return toRaster(rawInput(image).sharpen(options), image.channels);
}

/** A raster as a sharp pipeline, for code of the local cloud's own that works in libvips. */
export function toSharp(image: Raster): Sharp {
  return rawInput(image);
}
