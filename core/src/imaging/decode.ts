/**
 * Opens an untrusted input: the format is recognised from its first bytes (never from a name or a
 * declared type, and never handed to a parser sharp would pick for text formats such as SVG), the
 * declared size is checked against the limits before any pixel is decoded, and decoding fails on a
 * truncated or corrupt file rather than returning a half-grey picture. The host reads and decodes;
 * the checks are the same on every host.
 */
import type { ImagingHost } from './host';
import type { Raster } from './raster';
import type { InputFormat, InputLimits } from './limits';
import { ImagingError } from './types';

export interface DecodedInput {
  readonly image: Raster;
  readonly format: InputFormat;
}

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((b, i) => bytes[at + i] === b);
}

/** The container format by its magic number, or undefined for anything else. */
export function sniffFormat(bytes: Uint8Array): InputFormat | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'webp';
  if (startsWith(bytes, [0x42, 0x4d])) return 'bmp';
  if (startsWith(bytes, [0x49, 0x49, 0x2a, 0x00]) || startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2a]))
    return 'tiff';
  if (startsWith(bytes, [0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69], 4)) return 'avif';
  return undefined;
}

/**
 * Checks an input against `limits` and `maxPixels` and decodes it to RGB with EXIF orientation applied.
 * Refusals are `ImagingError`s: "invalid-image", "image-too-large" or "image-too-small".
 */
export async function decodeInput(
  host: ImagingHost,
  input: Uint8Array,
  limits: InputLimits,
  maxPixels: number,
  /** Told the picture's size (as stored) once it has passed the checks, before it is decoded. */
  beforeDecode?: (width: number, height: number) => void,
): Promise<DecodedInput> {
  if (input.length === 0)
    throw new ImagingError('invalid-image', 'expected an image, received an empty file');
  if (input.length > limits.maxBytes)
    throw new ImagingError(
      'image-too-large',
      `expected at most ${limits.maxBytes} bytes, received ${input.length}`,
    );
  const format = sniffFormat(input);
  if (format === undefined)
    throw new ImagingError('invalid-image', 'expected a JPEG, PNG or WebP image, received something else');
  if (!limits.formats.includes(format))
    throw new ImagingError(
      'invalid-image',
      `expected one of ${limits.formats.join(', ')}, received ${format}`,
    );
  if (format === 'bmp')
    throw new ImagingError('invalid-image', 'BMP images are not decoded here; send JPEG or PNG');

  let header;
  try {
    header = await host.probe(input, maxPixels);
  } catch (error) {
    throw refusal(error);
  }
  const { width, height } = header;
  // Orientation 5-8 swaps the sides; the limits apply to the picture as shown.
  const [w, h] = header.orientation >= 5 ? [height, width] : [width, height];
  checkSize(w, h, limits, maxPixels);
  beforeDecode?.(width, height);
  try {
    return { image: await host.decode(input, maxPixels), format };
  } catch (error) {
    throw refusal(error);
  }
}

function checkSize(width: number, height: number, limits: InputLimits, maxPixels: number): void {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  if (short < 1) throw new ImagingError('invalid-image', 'expected an image with a size, received none');
  const pixelLimit = Math.min(maxPixels, limits.maxPixels);
  if (width * height > pixelLimit)
    throw new ImagingError(
      'image-too-large',
      `expected at most ${pixelLimit} pixels, received ${width}x${height}`,
    );
  if (long > limits.maxLongSide || short > limits.maxShortSide)
    throw new ImagingError(
      'image-too-large',
      `expected at most ${limits.maxLongSide} pixels on the longer side` +
        (Number.isFinite(limits.maxShortSide) ? ` and ${limits.maxShortSide} on the shorter` : '') +
        `, received ${width}x${height}`,
    );
  if (short < limits.minSide)
    throw new ImagingError(
      'image-too-small',
      `expected at least ${limits.minSide} pixels a side, received ${width}x${height}`,
    );
  if (long / short > limits.maxAspect)
    throw new ImagingError(
      'invalid-image',
      `expected an aspect ratio within ${limits.maxAspect}:1, received ${width}x${height}`,
    );
}

/** A host's own refusals pass; anything else it threw means the file could not be read. */
function refusal(error: unknown): ImagingError {
  if (error instanceof ImagingError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new ImagingError('invalid-image', `the image cannot be decoded: ${message}`);
}
