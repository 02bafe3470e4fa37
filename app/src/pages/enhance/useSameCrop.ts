/**
 * For a method whose result is a square cut from the photo (the sketch's head), the same square of the
 * photo, found by `findSquare`, so the comparison sets like against like. Until it is found, and for
 * every other method, the photo itself.
 */
import { useEffect, useState } from 'react';
import { fileFromBlob, type DeviceFile } from '../../platform/files/types';
import { findSquare, type GreyPicture, type Square } from './headCrop';

/** The long side the photo is searched at, and the side the result is. */
const searchSide = 96;
const resultSide = 64;
/** The cut-out is drawn no larger than this: it stands beside a 512 x 512 result. */
const largestCrop = 1024;

function greyOf(image: ImageBitmap, width: number, height: number): GreyPicture {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('No 2D canvas');
  context.drawImage(image, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, height);
  const grey = new Float32Array(width * height);
  for (let k = 0; k < grey.length; k++)
    grey[k] = 0.299 * (data[4 * k] ?? 0) + 0.587 * (data[4 * k + 1] ?? 0) + 0.114 * (data[4 * k + 2] ?? 0);
  return { width, height, data: grey };
}

/** `square` of `photo` on white (where it leaves the photo), as a JPEG. */
function cutOut(photo: ImageBitmap, square: Square): Promise<Blob> {
  const size = Math.max(1, Math.min(largestCrop, Math.round(square.side)));
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (context === null) return Promise.reject(new Error('No 2D canvas'));
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size, size);
  const scale = size / square.side;
  context.drawImage(
    photo,
    -square.left * scale,
    -square.top * scale,
    photo.width * scale,
    photo.height * scale,
  );
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No JPEG'))), 'image/jpeg', 0.92),
  );
}

async function sameSquare(photoFile: DeviceFile, resultFile: DeviceFile): Promise<DeviceFile> {
  const [photo, result] = await Promise.all([
    photoFile.open().then((blob) => createImageBitmap(blob, { imageOrientation: 'from-image' })),
    resultFile.open().then((blob) => createImageBitmap(blob)),
  ]);
  try {
    const scale = searchSide / Math.max(photo.width, photo.height);
    const small = greyOf(
      photo,
      Math.max(1, Math.round(photo.width * scale)),
      Math.max(1, Math.round(photo.height * scale)),
    );
    const { square } = findSquare(small, greyOf(result, resultSide, resultSide));
    const inPhoto = { left: square.left / scale, top: square.top / scale, side: square.side / scale };
    return fileFromBlob(photoFile.path, await cutOut(photo, inPhoto));
  } finally {
    photo.close();
    result.close();
  }
}

/** The picture to set against `result`: the photo, or its square that `result` shows. */
export function useSameCrop(
  photo: DeviceFile | null,
  result: DeviceFile | null,
  squareResult: boolean,
): DeviceFile | null {
  const [crop, setCrop] = useState<{ result: DeviceFile; photo: DeviceFile; crop: DeviceFile } | null>(null);
  useEffect(() => {
    if (!squareResult || photo === null || result === null) return;
    let live = true;
    // After the result has been drawn: the search holds the page for a moment.
    const timer = setTimeout(() => {
      sameSquare(photo, result).then(
        (found) => live && setCrop({ result, photo, crop: found }),
        () => undefined,
      );
    }, 50);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [photo, result, squareResult]);
  return crop !== null && crop.photo === photo && crop.result === result ? crop.crop : photo;
}
