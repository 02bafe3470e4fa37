/**
 * Face beauty from the face mesh: skin (the face outline less eyes, brows and lips) is smoothed with a
 * guided filter, the band under each eye is lifted, skin is brightened, and everything that is not skin
 * (eyes, lips, hair, the rest) is sharpened. Smooth, White and Sharp scale the three effects; at 0 each
 * leaves the photo as it was. Every face of a group is treated; a photo without one is refused.
 */
import { plane, type Plane } from '../kernels/blur';
import { fromChannels, toChannels } from '../kernels/colour';
import { guidedSmooth } from '../kernels/guided';
import { blendSkin } from '../kernels/skinBlend';
import { crop, ellipseMask, feather, fillPolygon, growBox, type Box, type Point } from '../kernels/mask';
import { detectFaces, type Face } from '../faces/detect';
import { facesToTreat, MIN_FACE_WIDTH } from '../faces/size';
import type { ImagingHost } from '../host';
import { toByte, type Raster } from '../raster';
import { resizeRaster } from '../resize';
import { readBeautyParams, type BeautyParams } from './beautyParams';
import type { Method } from './method';

function contour(face: Face, upper: string, lower: string, region: Box): Point[] {
  const a = face.contours[upper] ?? [];
  const b = face.contours[lower] ?? [];
  return [...a, ...[...b].reverse()].map(([x, y]): Point => [x - region.x, y - region.y]);
}

/** Eyes, brows and lips: what is sharpened inside a face, never smoothed. */
function cutFeatures(mask: Plane, face: Face, region: Box): void {
  for (const side of ['left', 'right'])
    for (const [upper, lower] of [
      [`${side}EyeUpper2`, `${side}EyeLower2`],
      [`${side}EyebrowUpper`, `${side}EyebrowLower`],
    ] as const)
      fillPolygon(mask, contour(face, upper, lower, region), 0);
  fillPolygon(mask, contour(face, 'lipsUpperOuter', 'lipsLowerOuter', region), 0);
}

/**
 * The skin (the mesh's outline less the features), the band under each eye, and the face's unsharpened
 * area: the detector's box as an ellipse less the features, where sharpening is taken back and skin
 * is smoothed at four fifths of the strength. The box is surer than the mesh: where the mesh misses (a
 * face in profile) the skin is still smoothed, not sharpened.
 */
function faceMasks(face: Face, region: Box): { skin: Plane; underEye: Plane; unsharpened: Plane } {
  const { width, height } = region;
  const skin = plane(width, height);
  const outline = (face.contours.silhouette ?? []).map(([x, y]): Point => [x - region.x, y - region.y]);
  fillPolygon(skin, outline, 1);
  cutFeatures(skin, face, region);
  const box = { ...face.box, x: face.box.x - region.x, y: face.box.y - region.y };
  const unsharpened = ellipseMask(width, height, box, 0.2);
  cutFeatures(unsharpened, face, region);
  const underEye = plane(width, height);
  for (const side of ['left', 'right'])
    fillPolygon(underEye, contour(face, `${side}EyeLower1`, `${side}EyeLower3`, region), 1);
  const soft = Math.max(1, face.box.width / 40);
  return {
    skin: feather(skin, soft),
    underEye: feather(underEye, soft * 1.5),
    unsharpened: feather(unsharpened, soft),
  };
}

/** How strongly skin inside the detector's box but outside the mesh's outline is treated. */
const BOX_SKIN = 0.8;

/** Faces are smoothed on a copy at most this wide: skin smoothing removes the detail a larger one has. */
const WORK_FACE_WIDTH = 320;

/**
 * Masks (0..1 planes of one size) as the channels of one byte raster, scaled in one pass: three
 * one-channel enlargements cost about half as much again.
 */
function toBytes(masks: readonly Plane[]): Raster {
  const first = masks[0];
  if (!first || masks.length !== 3) throw new Error(`expected three masks, received ${masks.length}`);
  const n = first.data.length;
  const data = new Uint8Array(n * 3);
  masks.forEach((mask, c) => {
    for (let i = 0; i < n; i += 1) data[i * 3 + c] = toByte((mask.data[i] ?? 0) * 255);
  });
  return { width: first.width, height: first.height, channels: 3, data };
}

/** One face's region of the photo, at full size: its pixels, their smoothed copy and the masks. */
interface FaceLook {
  readonly region: Box;
  readonly patch: Raster;
  readonly smoothed: Uint8Array;
  /** Skin, under-eye and unsharpened masks interleaved, 0..255. */
  readonly masks: Uint8Array;
}

/**
 * What smoothing, lifting and brightening one face's skin needs. The smoothed picture and the masks are
 * made on a copy scaled so the face is at most `WORK_FACE_WIDTH` wide and scaled back; the per-pixel
 * effects then apply to the full-size pixels (`blendFace`). None of it reads the sharpened photo, so the
 * first face's is made while the host still sharpens.
 */
async function faceLook(host: ImagingHost, image: Raster, face: Face, p: BeautyParams): Promise<FaceLook> {
  const region = growBox(face.box, 1.6, image.width, image.height);
  const k = Math.min(1, WORK_FACE_WIDTH / face.box.width);
  const small = {
    x: region.x,
    y: region.y,
    width: Math.max(1, Math.round(region.width * k)),
    height: Math.max(1, Math.round(region.height * k)),
  };
  const scaled: Face = {
    ...face,
    box: {
      x: region.x + (face.box.x - region.x) * k,
      y: region.y + (face.box.y - region.y) * k,
      width: face.box.width * k,
      height: face.box.height * k,
    },
    contours: Object.fromEntries(
      Object.entries(face.contours).map(([name, points]) => [
        name,
        points.map(([x, y]): Point => [region.x + (x - region.x) * k, region.y + (y - region.y) * k]),
      ]),
    ),
  };
  const masks = faceMasks(scaled, small);
  const patch = crop(image, region);
  // The smoothed picture and the masks carry no detail finer than the working copy, so bilinear scaling
  // loses nothing against lanczos and costs less.
  const up = (r: Raster): Promise<Raster> =>
    k < 1 ? resizeRaster(host, r, region.width, region.height, 'linear') : Promise.resolve(r);
  const work = k < 1 ? await resizeRaster(host, patch, small.width, small.height) : patch;
  const radius = Math.max(2, Math.round((face.box.width * k) / 35));
  const [smoothed, masked] = await Promise.all([
    p.smooth > 0 ? up(fromChannels(toChannels(work).map((c) => guidedSmooth(c, radius, 180)))) : patch,
    up(toBytes([masks.skin, masks.underEye, masks.unsharpened])),
  ]);
  return { region, patch, smoothed: smoothed.data, masks: masked.data };
}

/** One face's region blended into the sharpened photo (`kernels/skinBlend.ts`). */
function blendFace(out: Raster, { region, patch, smoothed, masks }: FaceLook, p: BeautyParams): void {
  const blend = { smooth: p.smooth, mix: 0.9 * p.smooth, white: p.white * 0.16, boxSkin: BOX_SKIN };
  blendSkin(out, region, { source: patch.data, smoothed, masks }, blend);
}

/** Faces past this many (the largest first) are only sharpened with the rest of the photo. */
const MAX_FACES = 20;

export const faceBeauty: Method = async ({ image, params, profile, host }) => {
  const p = readBeautyParams(params, profile);
  // Scaling the sharpen's slopes scales its effect: the same as blending the sharpened picture in at
  // that strength, without a full-size blend. The host sharpens while the faces are looked for: at
  // 12 MP the sharpening is the method's largest step, and it needs no face.
  const sharpened =
    p.sharp > 0
      ? host.sharpen(image, { sigma: 1, m1: p.sharp, m2: 2.5 * p.sharp })
      : Promise.resolve({ ...image, data: image.data.slice() });
  try {
    // Without a face there is nothing to beautify: refused, as face enhancement refuses it.
    const faces = facesToTreat(
      await detectFaces(host, image, { lastLook: true }),
      MIN_FACE_WIDTH.retouch,
    ).slice(0, MAX_FACES);
    let out: Raster | undefined;
    for (const face of faces) {
      const look = await faceLook(host, image, face, p);
      out ??= await sharpened;
      blendFace(out, look, p);
    }
    return await host.encode(out ?? (await sharpened), { format: 'jpeg', quality: 93 });
  } catch (error) {
    // The job ends when its work does: a refusal leaves no sharpening running behind it.
    await sharpened.catch(() => undefined);
    throw error;
  }
};
