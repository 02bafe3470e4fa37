/**
 * Portrait sketch: the head is cropped around the largest face (a square a little above the face's
 * centre, grown to take in hair and chin; white paper where it leaves the photo), scaled to 512 x 512
 * and drawn with a colour-dodge pencil effect: grey divided by its blurred negative, then deepened so strokes read as graphite.
 */
import { gaussianBlur, plane } from '../kernels/blur';
import { detectFaces } from '../faces/detect';
import type { ImagingHost } from '../host';
import { greyOf } from '../kernels/colour';
import { padCrop } from '../kernels/mask';
import { toByte, type Raster } from '../raster';
import { resizeRaster } from '../resize';
import { ImagingError } from '../types';
import type { Method } from './method';

const SIZE = 512;

/**
 * The `side` x `side` square at (`left`, `top`) as grey, scaled to `size` x `size`; parts of the square
 * outside the photo are white paper. Padding comes first and scaling after, so a square that crosses
 * the photo's edge keeps its proportions.
 */
export async function squareCrop(
  host: ImagingHost,
  image: Raster,
  left: number,
  top: number,
  side: number,
  size: number,
): Promise<Raster> {
  const square = greyOf(padCrop(image, { x: left, y: top, width: side, height: side }, 255));
  return resizeRaster(host, square, size, size);
}

export const sketch: Method = async ({ image, host }) => {
  const [face] = await detectFaces(host, image);
  if (!face) throw new ImagingError('no-face', 'expected a photo with a face, found none');
  const side = Math.round(
    Math.min(Math.max(face.box.width, face.box.height) * 2.2, Math.max(image.width, image.height)),
  );
  const cx = face.box.x + face.box.width / 2;
  const cy = face.box.y + face.box.height * 0.42;
  const head = await squareCrop(
    host,
    image,
    Math.round(cx - side / 2),
    Math.round(cy - side / 2),
    side,
    SIZE,
  );
  const grey = plane(SIZE, SIZE, Float32Array.from(head.data));
  const negative = plane(
    SIZE,
    SIZE,
    grey.data.map((v) => 255 - v),
  );
  const blurred = gaussianBlur(negative, 7).data;
  const out = new Uint8Array(SIZE * SIZE * 3);
  for (let i = 0; i < SIZE * SIZE; i += 1) {
    const g = grey.data[i] ?? 0;
    const dodge = Math.min(255, (g * 255) / Math.max(1, 255 - (blurred[i] ?? 0)));
    // Squaring darkens the mid-tones into strokes while white paper stays white.
    const v = toByte(255 * (dodge / 255) ** 2.2);
    out[i * 3] = v;
    out[i * 3 + 1] = v;
    out[i * 3 + 2] = v;
  }
  return host.encode({ width: SIZE, height: SIZE, channels: 3, data: out }, { format: 'jpeg', quality: 92 });
};
