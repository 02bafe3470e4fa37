// A minimal ONNX (protobuf) writer: just the messages a feed-forward graph with float in and out needs. Field numbers
// are those of onnx.proto (ModelProto, GraphProto, NodeProto, AttributeProto, TensorProto, ValueInfoProto).

export interface OnnxAttribute {
  readonly name: string;
  readonly i?: number;
  readonly s?: string;
  readonly ints?: readonly number[];
}

export interface OnnxNode {
  readonly op: string;
  readonly name: string;
  inputs: string[];
  outputs: string[];
  readonly attributes: readonly OnnxAttribute[];
}

export interface OnnxTensor {
  readonly name: string;
  readonly dims: readonly number[];
  /** The element type follows the array: float, uint8, int8, int32, or float16 (its bits) for Uint16Array. */
  readonly values: Float32Array | Uint8Array | Int8Array | Int32Array | Uint16Array;
}

export interface OnnxGraph {
  readonly graphName: string;
  readonly nodes: readonly OnnxNode[];
  readonly initializers: readonly OnnxTensor[];
  readonly input: string;
  readonly output: string;
  /** The input's channels; the output has as many, unless `outputDims` names its shape. */
  readonly channels: number;
  /** Shapes for outputs that are not [1, channels, H, W] (a network's heads, say); names are symbolic dims. */
  readonly outputDims?: Readonly<Record<string, readonly (number | string)[]>>;
  /** More float outputs, of any shape: intermediate tensors a calibration run reads. */
  readonly extraOutputs?: readonly string[];
}

const WIRE_VARINT = 0;
const WIRE_BYTES = 2;

function varint(value: number): Buffer {
  const bytes: number[] = [];
  let v = BigInt(value);
  if (v < 0n) v += 1n << 64n;
  do {
    let byte = Number(v & 0x7fn);
    v >>= 7n;
    if (v > 0n) byte |= 0x80;
    bytes.push(byte);
  } while (v > 0n);
  return Buffer.from(bytes);
}

const key = (field: number, wire: number): Buffer => varint((field << 3) | wire);
const intField = (field: number, value: number): Buffer =>
  Buffer.concat([key(field, WIRE_VARINT), varint(value)]);
const bytesField = (field: number, bytes: Buffer): Buffer =>
  Buffer.concat([key(field, WIRE_BYTES), varint(bytes.length), bytes]);
const stringField = (field: number, text: string): Buffer => bytesField(field, Buffer.from(text, 'utf8'));

const FLOAT = 1;
const UINT8 = 2;
const INT8 = 3;
const INT32 = 6;
const FLOAT16 = 10;

function elementType(values: OnnxTensor['values']): number {
  if (values instanceof Float32Array) return FLOAT;
  if (values instanceof Uint8Array) return UINT8;
  if (values instanceof Uint16Array) return FLOAT16;
  return values instanceof Int8Array ? INT8 : INT32;
}
const ATTR_INT = 2;
const ATTR_STRING = 3;
const ATTR_INTS = 7;

function attribute(attr: OnnxAttribute): Buffer {
  const parts: Buffer[] = [stringField(1, attr.name)];
  if (attr.ints) {
    for (const v of attr.ints) parts.push(intField(8, v));
    parts.push(intField(20, ATTR_INTS));
  } else if (attr.s !== undefined) {
    parts.push(bytesField(4, Buffer.from(attr.s, 'utf8')), intField(20, ATTR_STRING));
  } else {
    parts.push(intField(3, attr.i ?? 0), intField(20, ATTR_INT));
  }
  return Buffer.concat(parts);
}

function node(n: OnnxNode): Buffer {
  return Buffer.concat([
    ...n.inputs.map((name) => stringField(1, name)),
    ...n.outputs.map((name) => stringField(2, name)),
    stringField(3, n.name),
    stringField(4, n.op),
    ...n.attributes.map((a) => bytesField(5, attribute(a))),
  ]);
}

function tensor(t: OnnxTensor): Buffer {
  const raw = Buffer.from(t.values.buffer, t.values.byteOffset, t.values.byteLength);
  return Buffer.concat([
    ...t.dims.map((d) => intField(1, d)),
    intField(2, elementType(t.values)),
    stringField(8, t.name),
    bytesField(9, raw),
  ]);
}

/** A float tensor of `dims`, numbers or symbolic names. */
function valueInfo(name: string, dims: readonly (number | string)[]): Buffer {
  const dim = (d: number | string): Buffer =>
    bytesField(1, typeof d === 'number' ? intField(1, d) : stringField(2, d));
  const shape = Buffer.concat(dims.map(dim));
  const tensorType = Buffer.concat([intField(1, FLOAT), bytesField(2, shape)]);
  return Buffer.concat([stringField(1, name), bytesField(2, bytesField(1, tensorType))]);
}

/** A float tensor whose shape is left for the runtime to infer. */
function floatOfAnyShape(name: string): Buffer {
  return Buffer.concat([stringField(1, name), bytesField(2, bytesField(1, intField(1, FLOAT)))]);
}

/** Serialises a graph of float tensors [1, channels, H, W] in (and, unless `outputDims` says, out) as an ONNX ModelProto. */
export function encodeModel(graph: OnnxGraph): Buffer {
  const graphBytes = Buffer.concat([
    ...graph.nodes.map((n) => bytesField(1, node(n))),
    stringField(2, graph.graphName),
    ...graph.initializers.map((t) => bytesField(5, tensor(t))),
    bytesField(11, valueInfo(graph.input, [1, graph.channels, 'height', 'width'])),
    bytesField(
      12,
      valueInfo(graph.output, graph.outputDims?.[graph.output] ?? [1, graph.channels, 'height', 'width']),
    ),
    ...(graph.extraOutputs ?? []).map((name) => {
      const dims = graph.outputDims?.[name];
      return bytesField(12, dims ? valueInfo(name, dims) : floatOfAnyShape(name));
    }),
  ]);
  const opset = Buffer.concat([stringField(1, ''), intField(2, 13)]);
  return Buffer.concat([
    intField(1, 7), // IR version 7 goes with opset 13
    stringField(2, 'pixmend-prepare-models'),
    bytesField(7, graphBytes),
    bytesField(8, opset),
  ]);
}
