/**
 * Portrait sketch: the head is cropped around the largest face (a square a little above the face's
 * centre, grown to take in hair and chin; white paper where it leaves the photo), scaled to 512 x 512
 * and drawn as pencil on light paper (`pencil`). A face too small to enlarge into a drawing is refused.
 */
import { gaussianBlur, plane } from '../kernels/blur';
import { detectFaces } from '../faces/detect';
import { facesToTreat, MIN_FACE_WIDTH } from '../faces/size';
import type { ImagingHost } from '../host';
import { greyOf } from '../kernels/colour';
import { liftCurve } from '../kernels/exposure';
import { denoise, NOISY, noiseSigma } from '../kernels/noise';
import { padCrop, type Box } from '../kernels/mask';
import { toByte, type Raster } from '../raster';
import { resizeRaster } from '../resize';
import { ImagingError } from '../types';
import type { Method } from './method';

const SIZE = 512;

/**
 * The `side` x `side` square at (`left`, `top`) as grey, scaled to `size` x `size`; parts of the square
 * outside the photo are white paper, or with `edge` the photo's edge pixels carried on. Padding comes
 * first and scaling after, so a square that crosses the photo's edge keeps its proportions.
 */
export async function squareCrop(
  host: ImagingHost,
  image: Raster,
  left: number,
  top: number,
  side: number,
  size: number,
  edge = false,
): Promise<Raster> {
  const box = { x: left, y: top, width: side, height: side };
  const square = greyOf(edge ? edgeCrop(image, box) : padCrop(image, box, 255));
  return resizeRaster(host, square, size, size);
}

/** The part of `image` under `box`, which may reach past its edges: there the nearest edge pixel. */
function edgeCrop(image: Raster, box: Box): Raster {
  const { channels } = image;
  const out = new Uint8Array(box.width * box.height * channels);
  const x0 = Math.min(image.width - 1, Math.max(0, box.x));
  const x1 = Math.max(x0 + 1, Math.min(image.width, box.x + box.width));
  const row = box.width * channels;
  for (let y = 0; y < box.height; y += 1) {
    const sy = Math.min(image.height - 1, Math.max(0, box.y + y));
    const source = sy * image.width * channels;
    const target = y * row;
    // The part inside the photo in one copy, then the edge pixels carried on to either side.
    out.set(
      image.data.subarray(source + x0 * channels, source + x1 * channels),
      target + (x0 - box.x) * channels,
    );
    const first = image.data.subarray(source + x0 * channels, source + (x0 + 1) * channels);
    const last = image.data.subarray(source + (x1 - 1) * channels, source + x1 * channels);
    for (let x = 0; x < x0 - box.x; x += 1) out.set(first, target + x * channels);
    for (let x = x1 - box.x; x < box.width; x += 1) out.set(last, target + x * channels);
  }
  return { width: box.width, height: box.height, channels, data: out };
}

/**
 * White paper where the square leaves the photo (`inside`, in the drawing's pixels), faded in over
 * `feather` pixels: drawn on white padding, the photo's own edge would become a heavy black frame.
 */
function onPaper(drawing: Raster, inside: Box, feather: number): Raster {
  const { width, height } = drawing;
  const out = new Uint8ClampedArray(drawing.data.length);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      const d = Math.min(
        x + 0.5 - inside.x,
        inside.x + inside.width - x - 0.5,
        y + 0.5 - inside.y,
        inside.y + inside.height - y - 0.5,
      );
      const m = Math.min(1, Math.max(0, d / feather + 0.5));
      for (let c = 0; c < 3; c += 1) {
        const i = (y * width + x) * 3 + c;
        out[i] = 255 + m * ((drawing.data[i] ?? 0) - 255);
      }
    }
  return { width, height, channels: 3, data: new Uint8Array(out.buffer) };
}

/** The paper's shading: the darkest a region of the photo becomes, however dark it was. */
const DARKEST_SHADE = 165;
/**
 * Dark regions are lifted this far (0..255) before the strokes are found: in the photo's shadows the
 * dodge divides small numbers by small numbers and draws their noise as black speckles.
 */
const LIFT = 40;

/**
 * Pencil on light paper from a grey head square: strokes from a colour dodge (grey over its blurred
 * negative: edges and fine detail become graphite lines, flat areas white paper), laid over a soft
 * shading of the photo's tones, so a dark background or dark hair is grey hatching-like tone and never
 * a black blotch.
 */
export function pencil(head: Raster): Raster {
  const { width, height } = head;
  const n = width * height;
  const lifted = plane(
    width,
    height,
    Float32Array.from(head.data, (v) => LIFT + (v * (255 - LIFT)) / 255),
  );
  // A light smoothing first: an enlarged small face carries its pixels' steps, which the dodge would draw.
  const grey = gaussianBlur(lifted, 0.7).data;
  const blurred = gaussianBlur(
    plane(
      width,
      height,
      grey.map((v) => 255 - v),
    ),
    7,
  ).data;
  const tone = gaussianBlur(plane(width, height, Float32Array.from(head.data)), 4).data;
  const out = new Uint8Array(n * 3);
  for (let i = 0; i < n; i += 1) {
    const g = grey[i] ?? 0;
    const dodge = Math.min(255, (g * 255) / Math.max(1, 255 - (blurred[i] ?? 0)));
    // A power deepens the strokes into graphite while white paper stays white.
    const stroke = (dodge / 255) ** 3;
    // Only the darker tones shade the paper: mid-grey walls stay close to white.
    const shade = 255 - (255 - DARKEST_SHADE) * (1 - (tone[i] ?? 0) / 255) ** 1.4;
    const v = toByte(stroke * shade);
    out[i * 3] = v;
    out[i * 3 + 1] = v;
    out[i * 3 + 2] = v;
  }
  return { width, height, channels: 3, data: out };
}

/**
 * The grey head square as the pencil should see it. A dim room's photo is brightened as the face models
 * see it (by the whole photo's curve, so a dark head before a dark wall in a lit room keeps its tones):
 * drawn as it is, its paper came out grey and its strokes faint. Grain is then taken out: the dodge
 * draws it as a stipple over skin and wall.
 */
function drawable(head: Raster, curve: Uint8Array | undefined): Raster {
  const lit = curve ? { ...head, data: Uint8Array.from(head.data, (v) => curve[v] ?? 0) } : head;
  const sigma = noiseSigma(lit);
  if (sigma <= NOISY) return lit;
  const clean = denoise(lit, sigma).data;
  return { ...lit, data: Uint8Array.from(lit.data, (_, i) => clean[i * 3] ?? 0) };
}

export const sketch: Method = async ({ image, host }) => {
  // The largest face is drawn; one too small to enlarge into a drawing is refused.
  const [face] = facesToTreat(await detectFaces(host, image, { lastLook: true }), MIN_FACE_WIDTH.sketch);
  if (!face) throw new ImagingError('no-face', 'expected a photo with a face, found none');
  const side = Math.round(
    Math.min(Math.max(face.box.width, face.box.height) * 2.2, Math.max(image.width, image.height)),
  );
  const cx = face.box.x + face.box.width / 2;
  const cy = face.box.y + face.box.height * 0.42;
  const left = Math.round(cx - side / 2);
  const top = Math.round(cy - side / 2);
  // A small head is enlarged by the aligned resampler (resizeRaster), pixel centres kept.
  const head = await squareCrop(host, image, left, top, side, SIZE, true);
  const k = SIZE / side;
  const inside = {
    x: -left * k,
    y: -top * k,
    width: image.width * k,
    height: image.height * k,
  };
  const drawn = pencil(drawable(head, liftCurve(image)));
  return host.encode(onPaper(drawn, inside, SIZE / 40), { format: 'jpeg', quality: 92 });
};
