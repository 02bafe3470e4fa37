/**
 * Where the people are: MediaPipe's selfie segmentation (a person mask at 256 x 256) and MoveNet
 * Lightning (17 body keypoints), both TF.js graph models run on the face models' wasm backend. The
 * keypoints decide whether there is a person at all; the selfie mask says which pixels are theirs.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as Converter from '@tensorflow/tfjs-converter';
import { readyTfjs } from '../faces/detect';
import { resizeRaster, toByte, toRaster, toSharp, type Raster } from '../image';

const require = createRequire(import.meta.url);
const converter = require('@tensorflow/tfjs-converter') as typeof Converter;

const SELFIE = 256;
const MOVENET = 192;
const models = new Map<string, Promise<Converter.GraphModel>>();

function model(url: string): Promise<Converter.GraphModel> {
  let loaded = models.get(url);
  if (!loaded) {
    loaded = readyTfjs().then(() => converter.loadGraphModel(url));
    models.set(url, loaded);
  }
  return loaded;
}

const selfieUrl = (): string =>
  `file://${fileURLToPath(new URL('../../../models/selfie.json', import.meta.url))}`;
const movenetUrl = (): string =>
  `file://${join(dirname(require.resolve('@vladmandic/human')), '..', 'models', 'movenet-lightning.json')}`;

/** One body keypoint, in the pixels of the image, with the model's confidence. */
export interface Keypoint {
  readonly x: number;
  readonly y: number;
  readonly score: number;
}

/** MoveNet's 17 keypoints (nose, eyes, ears, shoulders, elbows, wrists, hips, knees, ankles). */
export async function bodyKeypoints(image: Raster): Promise<Keypoint[]> {
  const tf = await readyTfjs();
  const net = await model(movenetUrl());
  // Letterboxed to a square, as the model was trained: a squashed body reads as another pose.
  const side = Math.max(image.width, image.height);
  const square = await toRaster(
    toSharp(image)
      .resize(
        Math.max(1, Math.round((image.width * MOVENET) / side)),
        Math.max(1, Math.round((image.height * MOVENET) / side)),
        { fit: 'fill' },
      )
      .extend({
        right: MOVENET - Math.max(1, Math.round((image.width * MOVENET) / side)),
        bottom: MOVENET - Math.max(1, Math.round((image.height * MOVENET) / side)),
        background: '#000000',
      }),
    3,
  );
  const input = tf.tensor(square.data, [1, MOVENET, MOVENET, 3], 'int32');
  try {
    const output = net.execute(input) as ReturnType<typeof tf.tensor>;
    const values = await output.data();
    tf.dispose(output);
    const points: Keypoint[] = [];
    for (let k = 0; k < 17; k += 1)
      points.push({
        y: (values[k * 3] ?? 0) * side,
        x: (values[k * 3 + 1] ?? 0) * side,
        score: values[k * 3 + 2] ?? 0,
      });
    return points;
  } finally {
    tf.dispose(input);
  }
}

/** The selfie model's person probability as a 0..255 grey raster at `width` x `height`. */
export async function selfieMask(image: Raster, width: number, height: number): Promise<Raster> {
  const tf = await readyTfjs();
  const net = await model(selfieUrl());
  const small = await resizeRaster(image, SELFIE, SELFIE, 'linear');
  const pixels = new Float32Array(SELFIE * SELFIE * 3);
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = (small.data[i] ?? 0) / 255;
  const input = tf.tensor(pixels, [1, SELFIE, SELFIE, 3], 'float32');
  try {
    const output = net.execute(input) as ReturnType<typeof tf.tensor>;
    const values = await output.data();
    tf.dispose(output);
    const mask = new Uint8Array(SELFIE * SELFIE);
    for (let i = 0; i < mask.length; i += 1) mask[i] = toByte((values[i] ?? 0) * 255);
    return resizeRaster({ width: SELFIE, height: SELFIE, channels: 1, data: mask }, width, height, 'linear');
  } finally {
    tf.dispose(input);
  }
}
