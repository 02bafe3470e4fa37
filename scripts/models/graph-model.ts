// A TF.js graph model's convolutional network as an ONNX graph, cut at its heads: what the graph does
// after them (decoding the heads into a few numbers) is left to the caller.
//
// The network is MobileNet-like: fused convolutions (bias, ReLU or ReLU6), depthwise convolutions,
// additions, 2x bilinear enlargements and a fixed scaling of the input, all of which onnxruntime runs
// on a host's threads. The ONNX graph takes float NCHW [1, 3, H, W] in the model's own input range and
// gives each head NHWC, as the graph's own decoding reads it. Kernels stored as float16 stay float16
// in the file, widened by a Cast the runtime folds when it loads the model.
import type { OnnxAttribute, OnnxGraph, OnnxNode, OnnxTensor } from './onnx-writer.ts';

interface GraphNode {
  readonly name: string;
  readonly op: string;
  readonly input?: string[];
  readonly attr?: Record<string, GraphAttr>;
}

interface GraphAttr {
  readonly s?: string;
  readonly b?: boolean;
  readonly list?: { readonly s?: string[]; readonly i?: string[] };
}

interface GraphWeight {
  readonly name: string;
  readonly shape: number[];
  readonly dtype: 'float32' | 'int32';
  readonly quantization?: { readonly dtype: string };
}

export interface GraphModelJson {
  readonly modelTopology: { readonly node: GraphNode[] };
  readonly weightsManifest: { readonly paths: string[]; readonly weights: GraphWeight[] }[];
}

interface Weight {
  readonly shape: number[];
  readonly values: Float32Array | Int32Array;
  /** The float16 bits, for a weight stored that way. */
  readonly half?: Uint16Array;
}

/** IEEE half to float. */
function halfToFloat(h: number): number {
  const sign = h & 0x8000 ? -1 : 1;
  const exponent = (h >> 10) & 0x1f;
  const fraction = h & 0x3ff;
  if (exponent === 0) return sign * 2 ** -14 * (fraction / 1024);
  if (exponent === 0x1f) return fraction ? Number.NaN : sign * Number.POSITIVE_INFINITY;
  return sign * 2 ** (exponent - 15) * (1 + fraction / 1024);
}

/** The weights by name, restored to float32 and int32 (float16 storage is widened). */
export function readWeights(model: GraphModelJson, bytes: Buffer): Map<string, Weight> {
  const weights = new Map<string, Weight>();
  let offset = 0;
  for (const spec of model.weightsManifest.flatMap((g) => g.weights)) {
    const count = spec.shape.reduce((a, b) => a * b, 1);
    const stored = spec.quantization?.dtype;
    if (spec.dtype === 'int32' && stored === undefined) {
      const values = new Int32Array(count);
      for (let i = 0; i < count; i += 1) values[i] = bytes.readInt32LE(offset + i * 4);
      offset += count * 4;
      weights.set(spec.name, { shape: spec.shape, values });
    } else if (spec.dtype === 'float32' && (stored === undefined || stored === 'float16')) {
      const values = new Float32Array(count);
      if (stored === 'float16') {
        const half = new Uint16Array(count);
        for (let i = 0; i < count; i += 1) {
          half[i] = bytes.readUInt16LE(offset + i * 2);
          values[i] = halfToFloat(half[i] ?? 0);
        }
        offset += count * 2;
        weights.set(spec.name, { shape: spec.shape, values, half });
      } else {
        for (let i = 0; i < count; i += 1) values[i] = bytes.readFloatLE(offset + i * 4);
        offset += count * 4;
        weights.set(spec.name, { shape: spec.shape, values });
      }
    } else {
      throw new Error(`unsupported weight ${spec.name}: ${spec.dtype} stored as ${stored ?? spec.dtype}`);
    }
  }
  if (offset !== bytes.length)
    throw new Error(`expected ${bytes.length} weight bytes to be read, read ${offset}`);
  return weights;
}

const text = (attr: GraphAttr | undefined): string =>
  attr?.s === undefined ? '' : Buffer.from(attr.s, 'base64').toString('utf8');
const texts = (attr: GraphAttr | undefined): string[] =>
  (attr?.list?.s ?? []).map((s) => Buffer.from(s, 'base64').toString('utf8'));
const ints = (attr: GraphAttr | undefined): number[] => (attr?.list?.i ?? []).map(Number);
const tensorName = (input: string): string => input.split(':')[0] ?? input;

/**
 * What the `heads` of `model` depend on, as an ONNX graph: input "input", and an output for each head,
 * named by its key (the value is the head's node name in the graph model).
 */
export function networkToHeads(
  model: GraphModelJson,
  bytes: Buffer,
  heads: Readonly<Record<string, string>>,
  graphName: string,
): OnnxGraph {
  const weights = readWeights(model, bytes);
  const nodes = new Map(model.modelTopology.node.map((n) => [n.name, n]));
  // The network: the heads and everything upstream of them.
  const upstream = new Set<string>();
  const visit = (name: string): void => {
    if (upstream.has(name)) return;
    upstream.add(name);
    for (const input of nodes.get(name)?.input ?? []) visit(tensorName(input));
  };
  for (const head of Object.values(heads)) visit(head);

  const onnxNodes: OnnxNode[] = [];
  const initializers: OnnxTensor[] = [];
  const constant = (name: string): Weight => {
    const w = weights.get(name);
    if (!w) throw new Error(`${name}: expected a constant`);
    return w;
  };
  const floatConstant = (name: string): Float32Array => {
    const { values } = constant(name);
    if (!(values instanceof Float32Array)) throw new Error(`${name}: expected float values`);
    return values;
  };
  /** A [1, 1, 1, C] or scalar constant, as [1, C, 1, 1] for NCHW broadcasting. */
  const channelConstant = (name: string): string => {
    const { shape } = constant(name);
    const values = floatConstant(name);
    const dims = shape.length === 4 ? [1, shape[3] ?? 1, 1, 1] : [];
    const out = `${name}_nchw`;
    if (!initializers.some((t) => t.name === out)) initializers.push({ name: out, dims, values });
    return out;
  };
  initializers.push({ name: 'relu6_min', dims: [], values: new Float32Array([0]) });
  initializers.push({ name: 'relu6_max', dims: [], values: new Float32Array([6]) });
  initializers.push({ name: 'twice', dims: [4], values: new Float32Array([1, 1, 2, 2]) });

  const convolution = (node: GraphNode, depthwise: boolean): void => {
    const [source = '', kernelName = '', biasName] = (node.input ?? []).map(tensorName);
    const kernel = constant(kernelName);
    const kernelValues = kernel.half ?? floatConstant(kernelName);
    const [kh = 0, kw = 0, cin = 0, cout = 0] = kernel.shape;
    const outChannels = depthwise ? cin * cout : cout;
    if (depthwise && cout !== 1) throw new Error(`${node.name}: only a depth multiplier of 1 is converted`);
    // TF keeps [kh, kw, in, out] (depthwise: [kh, kw, in, 1]); ONNX wants [out, in / group, kh, kw].
    const perGroup = depthwise ? 1 : cin;
    const transposed = kernel.half
      ? new Uint16Array(kernelValues.length)
      : new Float32Array(kernelValues.length);
    for (let y = 0; y < kh; y += 1)
      for (let x = 0; x < kw; x += 1)
        for (let i = 0; i < cin; i += 1)
          for (let o = 0; o < cout; o += 1) {
            const from = ((y * kw + x) * cin + i) * cout + o;
            const to = depthwise ? (i * kh + y) * kw + x : ((o * perGroup + i) * kh + y) * kw + x;
            transposed[to] = kernelValues[from] ?? 0;
          }
    const fused = texts(node.attr?.fused_ops);
    const strides = ints(node.attr?.strides);
    const dilations = ints(node.attr?.dilations);
    if (dilations.some((d) => d !== 1)) throw new Error(`${node.name}: dilations are not converted`);
    if (text(node.attr?.data_format) !== 'NHWC') throw new Error(`${node.name}: expected NHWC`);
    const padding = text(node.attr?.padding);
    const attributes: OnnxAttribute[] = [
      { name: 'kernel_shape', ints: [kh, kw] },
      { name: 'strides', ints: [strides[1] ?? 1, strides[2] ?? 1] },
      // TF's SAME puts the odd pixel of padding after, as ONNX's SAME_UPPER does.
      padding === 'SAME' ? { name: 'auto_pad', s: 'SAME_UPPER' } : { name: 'pads', ints: [0, 0, 0, 0] },
    ];
    if (depthwise) attributes.push({ name: 'group', i: cin });
    const dims = [outChannels, perGroup, kh, kw];
    if (kernel.half) {
      initializers.push({ name: `${node.name}_W16`, dims, values: transposed });
      onnxNodes.push({
        op: 'Cast',
        name: `${node.name}_widen`,
        inputs: [`${node.name}_W16`],
        outputs: [`${node.name}_W`],
        attributes: [{ name: 'to', i: 1 }],
      });
    } else {
      initializers.push({ name: `${node.name}_W`, dims, values: transposed });
    }
    const inputs = [source, `${node.name}_W`];
    if (fused[0] === 'BiasAdd') {
      if (!biasName) throw new Error(`${node.name}: expected a bias`);
      initializers.push({ name: `${node.name}_B`, dims: [outChannels], values: floatConstant(biasName) });
      inputs.push(`${node.name}_B`);
    } else if (fused.length > 0) {
      throw new Error(`${node.name}: fused ${fused.join(', ')} is not converted`);
    }
    const activation = fused[1];
    const convOut = activation === undefined ? node.name : `${node.name}_conv`;
    onnxNodes.push({ op: 'Conv', name: `${node.name}_conv`, inputs, outputs: [convOut], attributes });
    if (activation === 'Relu')
      onnxNodes.push({
        op: 'Relu',
        name: node.name,
        inputs: [convOut],
        outputs: [node.name],
        attributes: [],
      });
    else if (activation === 'Relu6')
      onnxNodes.push({
        op: 'Clip',
        name: node.name,
        inputs: [convOut, 'relu6_min', 'relu6_max'],
        outputs: [node.name],
        attributes: [],
      });
    else if (activation !== undefined)
      throw new Error(`${node.name}: activation ${activation} is not converted`);
  };

  let placeholder = '';
  for (const node of model.modelTopology.node) {
    if (!upstream.has(node.name)) continue;
    const inputs = (node.input ?? []).map(tensorName);
    const isConst = (name: string): boolean => nodes.get(name)?.op === 'Const';
    switch (node.op) {
      case 'Const':
      case 'Shape':
      case 'StridedSlice':
        // Constants go in as initializers where used; shapes only sized the enlargements.
        break;
      case 'Placeholder':
        placeholder = node.name;
        break;
      case 'Cast':
        // The int32 input cast to float: the ONNX graph takes float already.
        if (inputs[0] !== placeholder) throw new Error(`${node.name}: only the input's cast is converted`);
        onnxNodes.push({
          op: 'Identity',
          name: node.name,
          inputs: ['input'],
          outputs: [node.name],
          attributes: [],
        });
        break;
      case 'Sub':
      case 'Mul':
      case 'AddV2': {
        const [a = '', b = ''] = inputs;
        const op = { Sub: 'Sub', Mul: 'Mul', AddV2: 'Add' }[node.op] ?? '';
        // The enlargements' size arithmetic (shape x 2) is not part of the ONNX graph.
        if (nodes.get(a)?.op === 'StridedSlice') break;
        onnxNodes.push({
          op,
          name: node.name,
          inputs: [isConst(a) ? channelConstant(a) : a, isConst(b) ? channelConstant(b) : b],
          outputs: [node.name],
          attributes: [],
        });
        break;
      }
      case '_FusedConv2D':
        convolution(node, false);
        break;
      case 'FusedDepthwiseConv2dNative':
      case 'DepthwiseConv2dNative':
        convolution(node, true);
        break;
      case 'ResizeBilinear': {
        const size = nodes.get(inputs[1] ?? '');
        const times = size?.input?.map(tensorName).find((n) => isConst(n));
        const factor = times === undefined ? undefined : constant(times).values;
        if (size?.op !== 'Mul' || !factor || factor[0] !== 2 || factor[1] !== 2)
          throw new Error(`${node.name}: only a 2x enlargement is converted`);
        if (node.attr?.align_corners?.b === true || node.attr?.half_pixel_centers?.b !== true)
          throw new Error(`${node.name}: only half-pixel centres are converted`);
        onnxNodes.push({
          op: 'Resize',
          name: node.name,
          inputs: [inputs[0] ?? '', '', 'twice'],
          outputs: [node.name],
          attributes: [
            { name: 'mode', s: 'linear' },
            { name: 'coordinate_transformation_mode', s: 'half_pixel' },
          ],
        });
        break;
      }
      default:
        throw new Error(`${node.name}: op ${node.op} is not converted`);
    }
  }
  // Each head back to NHWC, as the graph model's decoding reads it, under its output's name.
  for (const [output, head] of Object.entries(heads))
    onnxNodes.push({
      op: 'Transpose',
      name: `${output}_nhwc`,
      inputs: [head],
      outputs: [output],
      attributes: [{ name: 'perm', ints: [0, 2, 3, 1] }],
    });
  // [1, H / stride, W / stride, channels]: the channels are the head convolution's outputs.
  const outputDims = Object.fromEntries(
    Object.entries(heads).map(([output, head]) => {
      const kernel = tensorName(nodes.get(head)?.input?.[1] ?? '');
      return [output, [1, 'grid_height', 'grid_width', constant(kernel).shape[3] ?? 1]];
    }),
  );
  const [first = '', ...rest] = Object.keys(heads);
  return {
    graphName,
    nodes: onnxNodes,
    initializers,
    input: 'input',
    channels: 3,
    output: first,
    outputDims,
    extraOutputs: rest,
  };
}
