// The super-resolution network in 8 bits, in the runtime's QDQ form: every convolution's input and
// output pass through QuantizeLinear/DequantizeLinear at ranges measured on calibration photos, and its
// weights are 8-bit codes with one scale per output channel. onnxruntime fuses each such group into an
// integer convolution (QLinearConv) and the joins between them into their integer forms; what it does
// not fuse runs in float on the dequantised values, so the graph means the same either way.
import type { OnnxNode, OnnxTensor } from './onnx-writer.ts';

/** The values a tensor took on the calibration photos. */
export interface Range {
  readonly lo: number;
  readonly hi: number;
}

/** The tensors whose ranges the 8-bit graph needs: each convolution's input and its (rectified) output. */
export function calibrationTensors(nodes: readonly OnnxNode[], graphOutput: string): string[] {
  const names = new Set<string>();
  for (const node of nodes) {
    if (node.op !== 'Conv') continue;
    names.add(node.inputs[0] ?? '');
    const out = node.outputs[0] ?? '';
    const relu = soleRelu(nodes, out);
    if (relu) names.add(relu.outputs[0] ?? '');
    else if (!feedsOutput(nodes, out, graphOutput)) names.add(out);
  }
  return [...names];
}

function consumers(nodes: readonly OnnxNode[], tensor: string): OnnxNode[] {
  return nodes.filter((n) => n.inputs.includes(tensor));
}

function soleRelu(nodes: readonly OnnxNode[], tensor: string): OnnxNode | undefined {
  const users = consumers(nodes, tensor);
  return users.length === 1 && users[0]?.op === 'Relu' ? users[0] : undefined;
}

/** The last convolution stays in float at its output: its precision is the picture's. */
function feedsOutput(nodes: readonly OnnxNode[], tensor: string, graphOutput: string): boolean {
  if (tensor === graphOutput) return true;
  return consumers(nodes, tensor).some((n) => n.op === 'Mul' && n.outputs[0] === graphOutput);
}

/** uint8 activation parameters covering the range and zero. */
function activation(range: Range): { scale: number; zero: number } {
  const lo = Math.min(0, range.lo);
  const hi = Math.max(0, range.hi);
  const scale = (hi - lo) / 255 || 1;
  return { scale, zero: Math.min(255, Math.max(0, Math.round(-lo / scale))) };
}

/** Symmetric int8 weights, one scale per output channel (the runtime's fastest integer convolution). */
function quantiseWeights(values: Float32Array, outputs: number): { codes: Int8Array; scales: Float32Array } {
  const per = values.length / outputs;
  const codes = new Int8Array(values.length);
  const scales = new Float32Array(outputs);
  for (let o = 0; o < outputs; o += 1) {
    let max = 0;
    for (let i = o * per; i < (o + 1) * per; i += 1) max = Math.max(max, Math.abs(values[i] ?? 0));
    const scale = max / 127 || 1;
    scales[o] = scale;
    for (let i = o * per; i < (o + 1) * per; i += 1)
      codes[i] = Math.max(-127, Math.min(127, Math.round((values[i] ?? 0) / scale)));
  }
  return { codes, scales };
}

/**
 * The float graph (as the converter writes it: Conv with float weights and bias initializers, Relu,
 * Concat, Sum, Resize, Mul) rewritten in QDQ form with the measured `ranges`.
 */
export function quantiseGraph(
  nodes: readonly OnnxNode[],
  initializers: readonly OnnxTensor[],
  ranges: ReadonlyMap<string, Range>,
  graphOutput: string,
): { nodes: OnnxNode[]; initializers: OnnxTensor[] } {
  const weights = new Map(initializers.map((t) => [t.name, t]));
  const outNodes: OnnxNode[] = [];
  // The convolutions that go to 8 bits: those of the dense blocks (each followed by a ReLU), nearly all
  // of the network's multiply-adds. The rest (the first ones, each block's 1 x 1 fusion, the global
  // fusion and the upscaling) stay in float: in 8 bits too, the network's picture moved 40 dB off the
  // float one's, against 47 dB with them in float, at
  // about a quarter of the time saved given back.
  const eightBit = new Set(nodes.filter((n) => n.op === 'Conv' && soleRelu(nodes, n.outputs[0] ?? '')));
  const floatWeights = new Set(
    nodes.filter((n) => n.op === 'Conv' && !eightBit.has(n)).flatMap((n) => n.inputs.slice(1)),
  );
  const outInits: OnnxTensor[] = initializers.filter(
    (t) => floatWeights.has(t.name) || (!t.name.endsWith('_W') && !t.name.endsWith('_B')),
  );
  const dropped = new Set<OnnxNode>();
  /** Tensors already given a QDQ pair: their dequantised name. */
  const dequantised = new Map<string, string>();
  const rangeOf = (tensor: string): Range => {
    const range = ranges.get(tensor);
    if (!range) throw new Error(`no calibration range for ${tensor}`);
    return range;
  };
  const params = (tensor: string, range: Range): [string, string] => {
    const { scale, zero } = activation(range);
    outInits.push(
      { name: `${tensor}/q_scale`, dims: [], values: Float32Array.of(scale) },
      { name: `${tensor}/q_zero`, dims: [], values: Uint8Array.of(zero) },
    );
    return [`${tensor}/q_scale`, `${tensor}/q_zero`];
  };
  const dq = (tensor: string, target: string, scaleZero: [string, string]): void => {
    outNodes.push({
      op: 'DequantizeLinear',
      name: `${tensor}/dq`,
      inputs: [`${tensor}/q`, ...scaleZero],
      outputs: [target],
      attributes: [],
    });
  };
  const qdq = (tensor: string, source: string, target: string, range: Range): void => {
    const scaleZero = params(tensor, range);
    outNodes.push({
      op: 'QuantizeLinear',
      name: `${tensor}/q`,
      inputs: [source, ...scaleZero],
      outputs: [`${tensor}/q`],
      attributes: [],
    });
    dq(tensor, target, scaleZero);
  };
  for (const node of nodes) {
    if (dropped.has(node)) continue;
    if (node.op === 'Sum' && node.inputs.length === 2) {
      outNodes.push({ ...node, op: 'Add' });
      continue;
    }
    if (node.op !== 'Conv' || !eightBit.has(node)) {
      outNodes.push(node);
      continue;
    }
    const [input = '', wName = '', bName = ''] = node.inputs;
    let x = dequantised.get(input);
    if (x === undefined) {
      x = `${input}/dq`;
      qdq(input, input, x, rangeOf(input));
      dequantised.set(input, x);
    }
    const w = weights.get(wName);
    const b = weights.get(bName);
    if (!w || !b || !(w.values instanceof Float32Array) || !(b.values instanceof Float32Array))
      throw new Error(`${node.name}: float weights missing`);
    const outputs = w.dims[0] ?? 0;
    const { codes, scales } = quantiseWeights(w.values, outputs);
    const inputScale = activation(rangeOf(input)).scale;
    const biasScales = scales.map((s) => s * inputScale);
    const biasCodes = Int32Array.from(b.values, (v, i) => Math.round(v / (biasScales[i] ?? 1)));
    const n = node.name;
    outInits.push(
      { name: `${n}_Wq`, dims: w.dims, values: codes },
      { name: `${n}_Ws`, dims: [outputs], values: scales },
      { name: `${n}_Wz`, dims: [outputs], values: new Int8Array(outputs) },
      { name: `${n}_Bq`, dims: [outputs], values: biasCodes },
      { name: `${n}_Bs`, dims: [outputs], values: biasScales },
      { name: `${n}_Bz`, dims: [outputs], values: new Int32Array(outputs) },
    );
    const axis = [{ name: 'axis', i: 0 }];
    outNodes.push(
      {
        op: 'DequantizeLinear',
        name: `${n}/w`,
        inputs: [`${n}_Wq`, `${n}_Ws`, `${n}_Wz`],
        outputs: [`${n}/w`],
        attributes: axis,
      },
      {
        op: 'DequantizeLinear',
        name: `${n}/b`,
        inputs: [`${n}_Bq`, `${n}_Bs`, `${n}_Bz`],
        outputs: [`${n}/b`],
        attributes: axis,
      },
    );
    const out = node.outputs[0] ?? '';
    const relu = soleRelu(nodes, out);
    if (feedsOutput(nodes, out, graphOutput)) {
      outNodes.push({ ...node, inputs: [x, `${n}/w`, `${n}/b`] });
      continue;
    }
    // A rectified output whose quantiser starts at zero clamps as the ReLU did, so the ReLU goes; one
    // that shares a range reaching below zero (a dense block's) keeps it.
    const kept = relu ? (relu.outputs[0] ?? '') : out;
    const clamps = activation(rangeOf(kept)).zero === 0;
    if (relu) dropped.add(relu);
    outNodes.push({ ...node, inputs: [x, `${n}/w`, `${n}/b`], outputs: [`${n}/float`] });
    if (relu && !clamps) outNodes.push({ ...relu, inputs: [`${n}/float`], outputs: [`${n}/relu`] });
    qdq(kept, relu && !clamps ? `${n}/relu` : `${n}/float`, kept, rangeOf(kept));
    dequantised.set(kept, kept);
  }
  return { nodes: outNodes, initializers: outInits };
}
