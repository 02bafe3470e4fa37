/**
 * Face detection (BlazeFace) and the 468-point face mesh, from the models that ship inside
 * @vladmandic/human, run by TF.js's wasm backend. One detector per worker, loaded on first use.
 * The package's Node entry needs tfjs-node, so its wasm build is loaded by path and its model files
 * are read from disk by a registered loader.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type * as Tf from '@tensorflow/tfjs-core';
import type * as HumanModule from '@vladmandic/human';
import type { Human } from '@vladmandic/human';
import { toRaster, toSharp, type Raster } from '../image';
import type { Box, Point } from '../kernels/mask';

/** One detected face, in the pixels of the image it was found in. */
export interface Face {
  readonly box: Box;
  readonly score: number;
  /** Named landmark contours of the mesh (silhouette, lipsUpperOuter, leftEyeLower1, ...). */
  readonly contours: Readonly<Record<string, readonly Point[]>>;
}

/** Faces are looked for on a copy at most this long: BlazeFace sees 256 px anyway. */
const DETECT_LONG_SIDE = 1024;

const require = createRequire(import.meta.url);
// The same CommonJS instance the wasm build requires, so the loader lands in its registry.
const tf = require('@tensorflow/tfjs-core') as typeof Tf;
let loading: Promise<Human> | undefined;

async function loadHuman(): Promise<Human> {
  const humanDist = dirname(require.resolve('@vladmandic/human'));
  const wasmDir = join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm')), '/');
  const { Human: HumanClass } = require(join(humanDist, 'human.node-wasm.js')) as typeof HumanModule;
  const human = new HumanClass({
    backend: 'wasm',
    wasmPath: wasmDir,
    modelBasePath: `file://${join(humanDist, '..', 'models')}/`,
    debug: false,
    cacheSensitivity: 0,
    face: {
      enabled: true,
      detector: { rotation: false, maxDetected: 10, minConfidence: 0.4, return: false },
      mesh: { enabled: true },
      iris: { enabled: false },
      description: { enabled: false },
      emotion: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
    },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
    filter: { enabled: false },
  });
  // Routers answer null for URLs they do not serve, though the declared type leaves that out.
  const fileRouter = (url: string | string[]): Tf.io.IOHandler | null => {
    const first = Array.isArray(url) ? url[0] : url;
    if (typeof first !== 'string' || !first.startsWith('file://')) return null;
    return { load: () => loadModelFile(first.slice('file://'.length)) };
  };
  tf.io.registerLoadRouter(fileRouter as Parameters<typeof tf.io.registerLoadRouter>[0]);
  await human.load();
  return human;
}

interface ModelJson {
  modelTopology: object;
  format?: string;
  generatedBy?: string;
  convertedBy?: string;
  weightsManifest: {
    paths: string[];
    weights: { name: string; shape: number[]; dtype: 'float32' | 'int32' }[];
  }[];
}

async function loadModelFile(file: string): Promise<Tf.io.ModelArtifacts> {
  const json = JSON.parse(await readFile(file, 'utf8')) as ModelJson;
  const dir = dirname(file);
  const buffers = await Promise.all(
    json.weightsManifest.flatMap((g) => g.paths.map((p) => readFile(join(dir, p)))),
  );
  const all = Buffer.concat(buffers);
  return {
    modelTopology: json.modelTopology,
    weightSpecs: json.weightsManifest.flatMap((g) => g.weights),
    weightData: all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength),
    ...(json.format === undefined ? {} : { format: json.format }),
  };
}

/**
 * The TF.js instance the face models run on, ready (wasm backend, `file://` model loader), for other
 * TF.js models that ship with the cloud.
 */
export async function readyTfjs(): Promise<typeof Tf> {
  loading ??= loadHuman();
  await loading;
  return tf;
}

/** Faces in the image, largest first. */
export async function detectFaces(image: Raster): Promise<Face[]> {
  loading ??= loadHuman();
  const human = await loading;
  const scale = Math.min(1, DETECT_LONG_SIDE / Math.max(image.width, image.height));
  const small =
    scale < 1
      ? await toRaster(
          toSharp(image).resize(Math.round(image.width * scale), Math.round(image.height * scale)),
          3,
        )
      : image;
  const tensor = tf.tensor(small.data, [1, small.height, small.width, 3], 'int32');
  try {
    const result = await human.detect(tensor);
    const k = 1 / scale;
    return result.face
      .map((face) => ({
        box: { x: face.box[0] * k, y: face.box[1] * k, width: face.box[2] * k, height: face.box[3] * k },
        score: face.score,
        contours: Object.fromEntries(
          Object.entries(face.annotations).map(([name, points]) => [
            name,
            // Contours the mesh could not place come back with holes; keep only placed points.
            (points as (readonly number[] | undefined)[])
              .filter((p): p is readonly number[] => Array.isArray(p))
              .map((p): Point => [(p[0] ?? 0) * k, (p[1] ?? 0) * k]),
          ]),
        ),
      }))
      .sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height);
  } finally {
    tf.dispose(tensor);
  }
}
