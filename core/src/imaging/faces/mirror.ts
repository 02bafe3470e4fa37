/**
 * A picture seen in a mirror, and a face found there brought back. The last look for a face searches
 * the mirrored copy too: BlazeFace does not answer a picture and its mirror image alike, and on a dim
 * face it is as likely to see it in one as in the other.
 */
import type { Point } from '../kernels/mask';
import type { Raster } from '../raster';
import type { Face } from './detect';

/** `image` flipped left to right. */
export function mirrored(image: Raster): Raster {
  const { width, height, channels } = image;
  const data = new Uint8Array(image.data.length);
  const row = width * channels;
  for (let y = 0; y < height; y += 1) {
    const start = y * row;
    for (let x = 0; x < width; x += 1) {
      const to = start + x * channels;
      const from = start + (width - 1 - x) * channels;
      for (let c = 0; c < channels; c += 1) data[to + c] = image.data[from + c] ?? 0;
    }
  }
  return { ...image, data };
}

const otherSide: Readonly<Record<string, string>> = {
  left: 'right',
  right: 'left',
  Left: 'Right',
  Right: 'Left',
};

/**
 * A face found in the mirror image of a picture `width` wide, in the picture's own pixels. The mesh
 * named its contours as the mirror showed them, so the left eye's are the right eye's.
 */
export function unmirroredFace(face: Face, width: number): Face {
  const back = ([x, y]: Point): Point => [width - x, y];
  return {
    ...face,
    box: { ...face.box, x: width - face.box.x - face.box.width },
    contours: Object.fromEntries(
      Object.entries(face.contours).map(([name, points]) => [
        name.replace(/left|right|Left|Right/g, (side) => otherSide[side] ?? side),
        points.map(back),
      ]),
    ),
  };
}
