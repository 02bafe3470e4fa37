// Measures the ranges the 8-bit network needs: the float network, with the tensors to be quantised
// added as outputs, is run on tiles of a few photos, and each tensor's smallest and largest value kept.
import ort from 'onnxruntime-node';
import sharp from 'sharp';
import { encodeModel, type OnnxGraph } from './onnx-writer.ts';
import { calibrationTensors, type Range } from './quantise.ts';

/** Tiles of this side, as the method's tiles are (136 kept and 16 each side). */
const TILE = 168;
/** Tiles per photo, spread over it. */
const PER_SIDE = 2;

async function tiles(file: string): Promise<Float32Array[]> {
  const { data, info } = await sharp(file).removeAlpha().toColourspace('srgb').raw().toBuffer({
    resolveWithObject: true,
  });
  const out: Float32Array[] = [];
  const { width, height, channels } = info;
  for (let ty = 0; ty < PER_SIDE; ty += 1)
    for (let tx = 0; tx < PER_SIDE; tx += 1) {
      const x0 = Math.round(((width - TILE) * tx) / Math.max(1, PER_SIDE - 1));
      const y0 = Math.round(((height - TILE) * ty) / Math.max(1, PER_SIDE - 1));
      const tile = new Float32Array(3 * TILE * TILE);
      for (let y = 0; y < TILE; y += 1)
        for (let x = 0; x < TILE; x += 1)
          for (let c = 0; c < 3; c += 1)
            tile[c * TILE * TILE + y * TILE + x] = data[((y0 + y) * width + x0 + x) * channels + c] ?? 0;
      out.push(tile);
    }
  return out;
}

export async function calibrate(graph: OnnxGraph, photos: readonly string[]): Promise<Map<string, Range>> {
  const names = calibrationTensors(graph.nodes, graph.output);
  const session = await ort.InferenceSession.create(encodeModel({ ...graph, extraOutputs: names }), {
    graphOptimizationLevel: 'disabled',
  });
  const ranges = new Map<string, Range>();
  for (const photo of photos)
    for (const tile of await tiles(photo)) {
      const outputs = await session.run({ LR: new ort.Tensor('float32', tile, [1, 3, TILE, TILE]) });
      for (const name of names) {
        const values = outputs[name]?.data;
        if (!(values instanceof Float32Array)) throw new Error(`calibration gave no ${name}`);
        let { lo, hi } = ranges.get(name) ?? { lo: Infinity, hi: -Infinity };
        for (const v of values) {
          if (v < lo) lo = v;
          if (v > hi) hi = v;
        }
        ranges.set(name, { lo, hi });
      }
    }
  await session.release();
  return ranges;
}
