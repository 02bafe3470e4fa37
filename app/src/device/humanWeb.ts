/**
 * The TF.js models in a browser: BlazeFace and the 468-point mesh through the browser build of
 * @vladmandic/human, and the graph models (selfie segmentation, MoveNet) through the TF.js inside it,
 * all on TF.js's wasm backend (SIMD, one thread) as in the cloud, so the same tensors come out. Files
 * are fetched from the app's own origin on first use.
 */
import type { DetectedFace, GraphInput, GraphModelName, Raster } from '@pixmend/core/imaging';
import { faceDetectorConfig } from '@pixmend/core/imaging/faces/detectorConfig';
import type * as Converter from '@tensorflow/tfjs-converter';
import type * as TfCore from '@tensorflow/tfjs-core';
import type { Human } from '@vladmandic/human';
import type { Downloads } from './downloads';

/** Each graph model by the files it is made of: its topology first. Adding a model is one line. */
export const graphFiles: Record<GraphModelName, readonly [json: string, weights: string]> = {
  selfie: ['selfie.json', 'selfie.bin'],
  'movenet-lightning': ['movenet-lightning.json', 'movenet-lightning.bin'],
};

const faceFiles = ['blazeface.json', 'blazeface.bin', 'facemesh.json', 'facemesh.bin'];

/** The TF.js inside Human's bundle, which its declarations leave untyped. */
type Tf = typeof TfCore & { loadGraphModel: typeof Converter.loadGraphModel };
type GraphModel = Converter.GraphModel;
const tfOf = (human: Human): Tf => human.tf as Tf;

export interface TfModels {
  faces(image: Raster): Promise<DetectedFace[]>;
  graph(name: GraphModelName, input: GraphInput): Promise<Float32Array>;
}

export function createTfModels(downloads: Downloads): TfModels {
  let loading: Promise<Human> | undefined;
  let facesReady: Promise<void> | undefined;
  const graphs = new Map<GraphModelName, Promise<GraphModel>>();
  const folder = (name: string) => downloads.url(name).replace(/[^/]*$/, '');

  async function loadHuman(): Promise<Human> {
    const [{ Human: HumanClass }] = await Promise.all([
      import('@vladmandic/human'),
      downloads.bytes('tfjs-simd.wasm'),
    ]);
    const human = new HumanClass({
      backend: 'wasm',
      wasmPath: folder('tfjs-simd.wasm'),
      modelBasePath: folder('blazeface.json'),
      ...faceDetectorConfig,
    });
    // TF.js's threaded build starts its threads from a script inlined in the bundle, which breaks once
    // bundled ("e is not defined" in every thread): its models are small, so they run on one thread.
    tfOf(human).env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
    await human.init();
    return human;
  }

  const human = (): Promise<Human> => (loading ??= loadHuman());

  async function faces(image: Raster): Promise<DetectedFace[]> {
    const ready = await human();
    facesReady ??= Promise.all(faceFiles.map((name) => downloads.bytes(name))).then(() => ready.load());
    await facesReady;
    const tf = tfOf(ready);
    const tensor = tf.tensor(image.data, [1, image.height, image.width, 3], 'int32');
    try {
      const result = await ready.detect(tensor);
      return result.face.map((face) => ({
        box: face.box,
        score: face.score,
        annotations: face.annotations as Record<string, (readonly number[] | undefined)[]>,
      }));
    } finally {
      tf.dispose(tensor);
    }
  }

  function graphModel(name: GraphModelName): Promise<GraphModel> {
    let loaded = graphs.get(name);
    if (loaded === undefined) {
      const [json, weights] = graphFiles[name];
      loaded = Promise.all([human(), downloads.bytes(json), downloads.bytes(weights)]).then(([ready]) =>
        tfOf(ready).loadGraphModel(downloads.url(json)),
      );
      graphs.set(name, loaded);
      loaded.catch(() => graphs.delete(name));
    }
    return loaded;
  }

  async function graph(name: GraphModelName, input: GraphInput): Promise<Float32Array> {
    const [net, ready] = await Promise.all([graphModel(name), human()]);
    const tf = tfOf(ready);
    const tensor = tf.tensor(input.data, [...input.shape], input.dtype);
    try {
      const output = net.execute(tensor) as TfCore.Tensor;
      const values = await output.data();
      tf.dispose(output);
      return values instanceof Float32Array ? values : Float32Array.from(values);
    } finally {
      tf.dispose(tensor);
    }
  }

  return { faces, graph };
}
