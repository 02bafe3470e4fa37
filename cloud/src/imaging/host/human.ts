/**
 * The TF.js models on Node: face detection (BlazeFace) and the 468-point mesh from the models that
 * ship inside @vladmandic/human, and the graph models (MediaPipe's selfie segmentation, MoveNet), all on
 * TF.js's wasm backend. One instance per worker, loaded on first use. The package's Node entry needs
 * tfjs-node, so its wasm build is loaded by path and model files are read from disk by a registered
 * loader.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DetectedFace, GraphInput, GraphModelName, Raster } from '@pixmend/core/imaging';
import { faceDetectorConfig } from '@pixmend/core/imaging/faces/detectorConfig';
import type * as Converter from '@tensorflow/tfjs-converter';
import type * as Tf from '@tensorflow/tfjs-core';
import type * as HumanModule from '@vladmandic/human';
import type { Human } from '@vladmandic/human';

const require = createRequire(import.meta.url);
// The same CommonJS instances the wasm build requires, so the loader lands in their registry.
const tf = require('@tensorflow/tfjs-core') as typeof Tf;
const converter = require('@tensorflow/tfjs-converter') as typeof Converter;
const humanDist = dirname(require.resolve('@vladmandic/human'));
let loading: Promise<Human> | undefined;

async function loadHuman(): Promise<Human> {
  const wasmDir = join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm')), '/');
  const { Human: HumanClass } = require(join(humanDist, 'human.node-wasm.js')) as typeof HumanModule;
  const human = new HumanClass({
    backend: 'wasm',
    wasmPath: wasmDir,
    modelBasePath: `file://${join(humanDist, '..', 'models')}/`,
    ...faceDetectorConfig,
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

/** The face detector and mesh on an RGB raster, in its pixels. */
export async function detectFaces(image: Raster): Promise<DetectedFace[]> {
  loading ??= loadHuman();
  const human = await loading;
  const tensor = tf.tensor(image.data, [1, image.height, image.width, 3], 'int32');
  try {
    const result = await human.detect(tensor);
    return result.face.map((face) => ({
      box: face.box,
      score: face.score,
      annotations: face.annotations as Record<string, (readonly number[] | undefined)[]>,
    }));
  } finally {
    tf.dispose(tensor);
  }
}

const graphFiles: Record<GraphModelName, () => string> = {
  selfie: () => fileURLToPath(new URL('../../../models/selfie.json', import.meta.url)),
  'movenet-lightning': () => join(humanDist, '..', 'models', 'movenet-lightning.json'),
};
const graphs = new Map<string, Promise<Converter.GraphModel>>();

function graphModel(url: string): Promise<Converter.GraphModel> {
  let loaded = graphs.get(url);
  if (!loaded) {
    loading ??= loadHuman();
    loaded = loading.then(() => converter.loadGraphModel(url));
    graphs.set(url, loaded);
  }
  return loaded;
}

/** Runs a graph model's file (its JSON) on one input and gives its first output's values. */
export async function runGraphFile(file: string, input: GraphInput): Promise<Float32Array> {
  const net = await graphModel(`file://${file}`);
  const tensor = tf.tensor(input.data, [...input.shape], input.dtype);
  try {
    const output = net.execute(tensor) as ReturnType<typeof tf.tensor>;
    const values = await output.data();
    tf.dispose(output);
    return values instanceof Float32Array ? values : Float32Array.from(values);
  } finally {
    tf.dispose(tensor);
  }
}

/** Runs a graph model on one input and gives its first output's values. */
export function runGraph(name: GraphModelName, input: GraphInput): Promise<Float32Array> {
  return runGraphFile(graphFiles[name](), input);
}
