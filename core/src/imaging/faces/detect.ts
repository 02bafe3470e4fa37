/**
 * Faces as the methods use them: the host's detector (BlazeFace and the 468-point mesh) runs on a copy
 * at most `DETECT_LONG_SIDE` long, and its boxes and contours are brought back to the image's pixels,
 * largest face first. BlazeFace sees its input at 256 pixels, so a face of a group or in a crowd is
 * only a few pixels there: when the whole picture shows no face, or only faces small beside it (a
 * group, a crowd, a distant shot), the copy is also searched in four overlapping quarters, each seen
 * at twice the scale, and a face found there that the whole picture missed is added. A portrait is
 * searched once: its face is found whole, and four more searches would cost more than the method.
 * A method that refuses a photo without a face asks for a last look (`lastLook`): when neither the
 * whole copy nor its quarters show one, it is searched in nine overlapping tiles, each seen at about
 * three times the scale, before the photo is refused. A dark photo's copy is brightened first
 * (`liftedCopies`): BlazeFace misses faces in a dim room. Where the gain made the copy grainy, it is
 * searched denoised, and the last look searches the grainy copy too (whole, quarters, tiles), taking only
 * faces it is sure of: which of the two shows BlazeFace a dim face is a matter of chance. Last, it
 * searches both copies in a mirror (`mirror.ts`), where BlazeFace found a dim face it had missed in
 * most of the photos it was missed in.
 */
import type { DetectedFace, ImagingHost } from '../host';
import { liftedCopies } from '../kernels/exposure';
import { crop, type Box, type Point } from '../kernels/mask';
import type { Raster } from '../raster';
import { mirrored, unmirroredFace } from './mirror';

/** One detected face, in the pixels of the image it was found in. */
export interface Face {
  readonly box: Box;
  readonly score: number;
  /** Named landmark contours of the mesh (silhouette, lipsUpperOuter, leftEyeLower1, ...). */
  readonly contours: Readonly<Record<string, readonly Point[]>>;
}

/** Faces are looked for on a copy at most this long. */
const DETECT_LONG_SIDE = 1024;
/** Copies at most this long are searched whole only: their quarters would add nothing BlazeFace misses. */
const TILED_FROM = 400;
/** Quarters are searched when no face found whole is wider than this share of the picture's long side. */
const SMALL_FACE = 1 / 6;
/** Quarters overlap by this share of their side, so a face on a seam is whole in one of them. */
const OVERLAP = 0.2;
/**
 * A quarter shows less context than the whole, and a cat's face or a pattern there fools the detector
 * more easily: a face found only in a quarter must be surer.
 */
const TILE_SCORE = 0.6;
/**
 * Grain shows BlazeFace patterns too: a face found only on the grainy copy must be surer still. Of
 * 36 dim grainy versions of the cat, the coffee cup and the rocket, the grainy copy's own finds
 * scored 0.61 and 0.79; of a dim face it rescued, 0.45-1.00.
 */
const GRAINY_SCORE = 0.85;

function toFace(face: DetectedFace, dx: number, dy: number, k: number): Face {
  return {
    box: {
      x: (face.box[0] + dx) * k,
      y: (face.box[1] + dy) * k,
      width: face.box[2] * k,
      height: face.box[3] * k,
    },
    score: face.score,
    contours: Object.fromEntries(
      Object.entries(face.annotations).map(([name, points]) => [
        name,
        // Contours the mesh could not place come back with holes; keep only placed points.
        points
          .filter((p): p is readonly number[] => Array.isArray(p))
          .map((p): Point => [((p[0] ?? 0) + dx) * k, ((p[1] ?? 0) + dy) * k]),
      ]),
    ),
  };
}

/** How much of the smaller box the two share: 1 when one holds the other. */
function overlap(a: Box, b: Box): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  if (w <= 0 || h <= 0) return 0;
  return (w * h) / Math.min(a.width * a.height, b.width * b.height);
}

/** `n` x `n` overlapping tiles of a `width` x `height` picture, row by row. */
export function tiles(width: number, height: number, n: number): Box[] {
  const w = Math.round((width * (1 + OVERLAP)) / n);
  const h = Math.round((height * (1 + OVERLAP)) / n);
  const steps = Array.from({ length: n }, (_, i) => i);
  return steps.flatMap((row) =>
    steps.map((col) => ({
      x: Math.round((col * (width - w)) / (n - 1)),
      y: Math.round((row * (height - h)) / (n - 1)),
      width: w,
      height: h,
    })),
  );
}

/** The four overlapping quarters of a `width` x `height` picture. */
export function quarters(width: number, height: number): Box[] {
  return tiles(width, height, 2);
}

/** Faces found whole, then those only a quarter shows, with no face counted twice. */
export function mergeFaces(whole: readonly Face[], tiled: readonly Face[]): Face[] {
  const kept = [...whole];
  for (const face of [...tiled].sort((a, b) => b.score - a.score)) {
    if (face.score < TILE_SCORE) continue;
    if (kept.some((k) => overlap(k.box, face.box) > 0.3)) continue;
    kept.push(face);
  }
  return kept.sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height);
}

export interface DetectOptions {
  /**
   * Search nine tiles as well when the whole and the quarters show no face: for a method that would
   * otherwise refuse the photo (a dim group photo's faces are a few pixels at the quarters' scale).
   */
  readonly lastLook?: boolean;
}

/** Faces in the image, largest first. */
export async function detectFaces(
  host: ImagingHost,
  image: Raster,
  { lastLook = false }: DetectOptions = {},
): Promise<Face[]> {
  const scale = Math.min(1, DETECT_LONG_SIDE / Math.max(image.width, image.height));
  const { lifted, clean } = liftedCopies(
    scale < 1
      ? await host.reduce(
          image,
          Math.round(image.width * scale),
          Math.round(image.height * scale),
          'lanczos3',
        )
      : image,
  );
  const k = 1 / scale;
  const long = Math.max(clean.width, clean.height);
  const inTiles = async (small: Raster, boxes: readonly Box[]): Promise<Face[]> => {
    const found: Face[] = [];
    for (const box of boxes)
      for (const f of await host.models.faces(crop(small, box))) found.push(toFace(f, box.x, box.y, k));
    return found;
  };
  /** The whole copy, then (unless it shows a face large beside it) its quarters. */
  const search = async (small: Raster): Promise<Face[]> => {
    const whole = (await host.models.faces(small)).map((f) => toFace(f, 0, 0, k));
    const largest = Math.max(0, ...whole.map((f) => f.box.width * scale));
    if (long < TILED_FROM || largest >= SMALL_FACE * long) return mergeFaces(whole, []);
    return mergeFaces(whole, await inTiles(small, quarters(small.width, small.height)));
  };
  const faces = await search(clean);
  if (faces.length > 0 || !lastLook || long < TILED_FROM) return faces;
  const nine = (small: Raster): Promise<Face[]> =>
    inTiles(small, tiles(small.width, small.height, 3)).then((found) => mergeFaces([], found));
  const tiled = await nine(clean);
  if (tiled.length > 0) return tiled;
  /** Whole and quarters, then nine tiles, keeping faces scored at least `least`. */
  const everywhere = async (small: Raster, least: number): Promise<Face[]> => {
    const sure = (found: Face[]): Face[] => found.filter((f) => f.score >= least);
    const found = sure(await search(small));
    return found.length > 0 ? found : sure(await nine(small));
  };
  // The looks left, each taking only faces it is sure of: the grainy copy, then both in a mirror.
  const grainy = lifted === clean ? [] : [{ copy: lifted, least: GRAINY_SCORE, mirror: false }];
  const looks = [
    ...grainy,
    { copy: clean, least: TILE_SCORE, mirror: true },
    ...grainy.map((look) => ({ ...look, mirror: true })),
  ];
  for (const { copy, least, mirror } of looks) {
    const found = await everywhere(mirror ? mirrored(copy) : copy, least);
    if (found.length > 0) return mirror ? found.map((f) => unmirroredFace(f, copy.width * k)) : found;
  }
  return [];
}
