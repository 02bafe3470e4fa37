/**
 * Decoding and encoding in a browser: the header is read by the app's own probe (so the pixel limit is
 * checked before anything is decoded), pictures are decoded upright by `createImageBitmap` with the
 * EXIF orientation applied, and read back through an OffscreenCanvas. JPEG goes out through the
 * canvas's encoder; PNG is written here (`png/`), because a canvas stores colours premultiplied by
 * alpha and would lose the colour of every faint pixel of a cut-out.
 *
 * A browser draws a truncated JPEG or PNG with its missing part grey instead of failing, so a file
 * that does not end with its end marker is refused before it is decoded, as the local cloud refuses it.
 */
import {
  ImagingError,
  type EncodedImage,
  type EncodeOptions,
  type ImageHeader,
  type Raster,
  type SharpenOptions,
} from '@pixmend/core/imaging';
import { probePhoto } from '../photoFit/probe';

export function probe(input: Uint8Array, maxPixels: number): Promise<ImageHeader> {
  return Promise.resolve().then(() => readHeader(input, maxPixels));
}

function readHeader(input: Uint8Array, maxPixels: number): ImageHeader {
  const probed = probePhoto(input);
  if (!probed.ok || probed.photo.stored === null)
    throw new ImagingError('invalid-image', 'the image cannot be decoded: its header is unreadable');
  const { width, height } = probed.photo.stored;
  if (width * height > maxPixels)
    throw new ImagingError('image-too-large', `the image declares too many pixels (${width}x${height})`);
  return { width, height, orientation: probed.photo.orientation };
}

/** Whether a JPEG's end-of-image marker or a PNG's IEND chunk is among its last bytes. */
export function endsComplete(input: Uint8Array): boolean {
  const tail = input.subarray(Math.max(0, input.length - 4096));
  if (input[0] === 0xff && input[1] === 0xd8) {
    for (let i = tail.length - 2; i >= 0; i -= 1) if (tail[i] === 0xff && tail[i + 1] === 0xd9) return true;
    return false;
  }
  if (input[0] === 0x89 && input[1] === 0x50) {
    const iend = [0x49, 0x45, 0x4e, 0x44];
    for (let i = tail.length - 4; i >= 0; i -= 1) if (iend.every((b, k) => tail[i + k] === b)) return true;
    return false;
  }
  return true;
}

function context(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const canvas = new OffscreenCanvas(width, height);
  const drawing = canvas.getContext('2d', { willReadFrequently: true });
  if (drawing === null) throw new ImagingError('internal', 'this browser gives no 2D canvas');
  return drawing;
}

export async function decode(input: Uint8Array, maxPixels: number): Promise<Raster> {
  await probe(input, maxPixels);
  if (!endsComplete(input)) throw new ImagingError('invalid-image', 'the image is truncated');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([input as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    });
  } catch (error) {
    throw new ImagingError('invalid-image', `the image cannot be decoded: ${String(error)}`);
  }
  try {
    return readRgb(bitmap);
  } finally {
    bitmap.close();
  }
}

/** Pixels that go through the canvas at a time: 4 MB of RGBA, not 48 MB for a 12 MP photo. */
const BAND_PIXELS = 1 << 20;

/**
 * The bitmap's pixels as RGB, drawn and read back a band of rows at a time through a canvas of one
 * band's height, so neither a canvas nor an RGBA copy of the whole photo is ever made.
 */
function readRgb(bitmap: ImageBitmap): Raster {
  const { width, height } = bitmap;
  const bandRows = Math.max(1, Math.min(height, Math.floor(BAND_PIXELS / width)));
  const drawing = context(width, bandRows);
  // Each band replaces the last one whole, and pixels are copied, never interpolated.
  drawing.globalCompositeOperation = 'copy';
  drawing.imageSmoothingEnabled = false;
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += bandRows) {
    const rows = Math.min(bandRows, height - y);
    // The cloud drops a transparent photo's alpha and keeps each pixel's stored colour; a canvas keeps
    // colours premultiplied, so under faint alpha they come back coarser, and black where it is zero.
    drawing.drawImage(bitmap, 0, y, width, rows, 0, 0, width, rows);
    const rgba = drawing.getImageData(0, 0, width, rows).data;
    for (let s = 0, d = y * width * 3; s < rgba.length; s += 4, d += 3) {
      rgb[d] = rgba[s] as number;
      rgb[d + 1] = rgba[s + 1] as number;
      rgb[d + 2] = rgba[s + 2] as number;
    }
  }
  return { width, height, channels: 3, data: rgb };
}

/**
 * JPEG through the canvas's encoder. The picture is put on the canvas a band of rows at a time from
 * one band's RGBA, not from an RGBA copy of the whole picture.
 */
async function encodeJpeg(image: Raster, quality: number): Promise<Uint8Array> {
  const { width, height, channels, data } = image;
  const drawing = context(width, height);
  const bandRows = Math.max(1, Math.min(height, Math.floor(BAND_PIXELS / width)));
  const band = drawing.createImageData(width, bandRows);
  const out = band.data;
  for (let y = 0; y < height; y += bandRows) {
    const rows = Math.min(bandRows, height - y);
    const end = rows * width * 4;
    let p = y * width * channels;
    if (channels === 1)
      for (let d = 0; d < end; d += 4, p += 1) {
        const grey = data[p] as number;
        out[d] = grey;
        out[d + 1] = grey;
        out[d + 2] = grey;
        out[d + 3] = 255;
      }
    else
      for (let d = 0; d < end; d += 4, p += channels) {
        out[d] = data[p] as number;
        out[d + 1] = data[p + 1] as number;
        out[d + 2] = data[p + 2] as number;
        out[d + 3] = 255;
      }
    drawing.putImageData(band, 0, y, 0, 0, width, rows);
  }
  const blob = await drawing.canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** How `encode` sharpens and writes a PNG (in bands on the band workers, where the host has them). */
export interface EncodeSteps {
  sharpen(image: Raster, options: SharpenOptions): Promise<Raster>;
  png(image: Raster, alpha?: Raster): Promise<Uint8Array>;
}

export async function encode(
  image: Raster,
  options: EncodeOptions,
  steps: EncodeSteps,
): Promise<EncodedImage> {
  const ready = options.sharpen ? await steps.sharpen(image, options.sharpen) : image;
  if (options.format === 'jpeg')
    return { data: await encodeJpeg(ready, options.quality ?? 92), contentType: 'image/jpeg' };
  return { data: await steps.png(ready, options.alpha), contentType: 'image/png' };
}
