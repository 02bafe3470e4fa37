/**
 * Face beauty from the face mesh: skin (the face outline less eyes, brows and lips) is smoothed with a
 * guided filter, the band under each eye is lifted, skin is brightened, and everything that is not skin
 * (eyes, lips, hair, the rest) is sharpened. Smooth, White and Sharp scale the three effects; at 0 each
 * leaves the photo as it was.
 */
import { plane, type Plane } from '../kernels/blur';
import { fromChannels, toChannels } from '../kernels/colour';
import { guidedSmooth } from '../kernels/guided';
import {
  blendThrough,
  crop,
  feather,
  fillPolygon,
  growBox,
  paste,
  type Box,
  type Point,
} from '../kernels/mask';
import { detectFaces, type Face } from '../faces/detect';
import { encodeJpeg, toByte, toRaster, toSharp, type Raster } from '../image';
import { readBeautyParams, type BeautyParams } from './beautyParams';
import type { Method } from './method';

function contour(face: Face, upper: string, lower: string, region: Box): Point[] {
  const a = face.contours[upper] ?? [];
  const b = face.contours[lower] ?? [];
  return [...a, ...[...b].reverse()].map(([x, y]): Point => [x - region.x, y - region.y]);
}

function faceMasks(face: Face, region: Box): { skin: Plane; underEye: Plane } {
  const { width, height } = region;
  const skin = plane(width, height);
  const outline = (face.contours.silhouette ?? []).map(([x, y]): Point => [x - region.x, y - region.y]);
  fillPolygon(skin, outline, 1);
  for (const side of ['left', 'right'])
    for (const [upper, lower] of [
      [`${side}EyeUpper2`, `${side}EyeLower2`],
      [`${side}EyebrowUpper`, `${side}EyebrowLower`],
    ] as const)
      fillPolygon(skin, contour(face, upper, lower, region), 0);
  fillPolygon(skin, contour(face, 'lipsUpperOuter', 'lipsLowerOuter', region), 0);
  const underEye = plane(width, height);
  for (const side of ['left', 'right'])
    fillPolygon(underEye, contour(face, `${side}EyeLower1`, `${side}EyeLower3`, region), 1);
  const soft = Math.max(1, face.box.width / 40);
  return { skin: feather(skin, soft), underEye: feather(underEye, soft * 1.5) };
}

function beautifySkin(patch: Raster, masks: { underEye: Plane }, faceWidth: number, p: BeautyParams): Raster {
  const radius = Math.max(2, Math.round(faceWidth / 35));
  const smoothed =
    p.smooth > 0 ? fromChannels(toChannels(patch).map((c) => guidedSmooth(c, radius, 180))) : patch;
  const out = new Uint8Array(patch.data.length);
  const n = patch.width * patch.height;
  for (let i = 0; i < n; i += 1) {
    const lift = (masks.underEye.data[i] ?? 0) * p.smooth;
    for (let c = 0; c < 3; c += 1) {
      const j = i * 3 + c;
      const orig = patch.data[j] ?? 0;
      let v = orig + 0.9 * p.smooth * ((smoothed.data[j] ?? 0) - orig);
      v += lift * 0.18 * (255 - v);
      v += p.white * 0.16 * (255 - v);
      out[j] = toByte(v);
    }
  }
  return { ...patch, data: out };
}

export const faceBeauty: Method = async ({ image, params, profile }) => {
  const p = readBeautyParams(params, profile);
  const faces = await detectFaces(image);
  const sharpened = await toRaster(toSharp(image).sharpen({ sigma: 1, m1: 1, m2: 2.5 }), 3);
  let out = blendThrough(
    image,
    sharpened,
    plane(image.width, image.height, new Float32Array(image.width * image.height).fill(1)),
    p.sharp,
  );
  for (const face of faces.slice(0, 10)) {
    const region = growBox(face.box, 1.6, image.width, image.height);
    const masks = faceMasks(face, region);
    const skin = beautifySkin(crop(image, region), masks, face.box.width, p);
    out = paste(out, blendThrough(crop(out, region), skin, masks.skin), region);
  }
  return encodeJpeg(out, 93);
};
