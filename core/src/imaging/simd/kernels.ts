/**
 * The core's WebAssembly kernels (compiled from `core/assembly/` into `binary.ts`), with SIMD: box
 * passes, both resampler passes, the fast guided filter's full-size steps, the cartoon's banding and
 * flat regions, face beauty's skin blend, the PNG writer's filtering, counting and coding, and, for
 * hosts without libvips, the unsharp mask on L* and the reduction's block averages. They compute what
 * the portable kernels compute, in the same order and precision, so a host without WebAssembly SIMD
 * (or where compiling is refused) runs the portable code and gets the same bytes, only slower.
 *
 * One instance per thread, its memory laid out by each call from address 0 and grown as calls need.
 * A job ends with `releaseKernels`, and so does each task of a host's kernel thread: an instance grown
 * past what an idle thread should hold is let go, so its memory is collected, and the next call makes a
 * fresh one from the compiled module.
 */
import { base64ToBytes } from '../../signing/base64';
import { kernelsBase64 } from './binary';

export interface Kernels {
  readonly memory: { readonly buffer: ArrayBuffer };
  grow(pages: number): number;
  boxRows(src: number, dst: number, width: number, height: number, r: number): void;
  boxColumns(src: number, dst: number, width: number, height: number, r: number, sums: number): void;
  downRow(src: number, starts: number, weights: number, taps: number, n: number, out: number): void;
  shrinkPlane(
    src: number,
    width: number,
    height: number,
    s: number,
    sums: number,
    counts: number,
    perRow: number,
  ): void;
  guidedApply(
    src: number,
    width: number,
    height: number,
    a: number,
    b: number,
    sw: number,
    colLo: number,
    colHi: number,
    colF: number,
    rowLo: number,
    rowHi: number,
    rowF: number,
    wide: number,
    out: number,
  ): void;
  flattenRegions(
    label: number,
    width: number,
    height: number,
    planes: number,
    planeCount: number,
    minArea: number,
    region: number,
    stack: number,
    members: number,
  ): void;
  bandLabels(
    lum: number,
    cb: number,
    cr: number,
    n: number,
    table: number,
    steps: number,
    size: number,
    bandWidth: number,
    chromaStep: number,
    y: number,
    label: number,
  ): number;
  blendSkin(
    source: number,
    smoothed: number,
    masks: number,
    target: number,
    pixels: number,
    smooth: number,
    mix: number,
    white: number,
    boxSkin: number,
  ): void;
  pngFilter(
    image: number,
    alpha: number,
    above: number,
    aboveAlpha: number,
    channels: number,
    width: number,
    rows: number,
    out: number,
  ): number;
  countBytes(data: number, n: number, counts: number, tables: number): void;
  adler32(data: number, n: number): number;
  writeLiterals(
    data: number,
    n: number,
    codes: number,
    lengths: number,
    out: number,
    bits: number,
    count: number,
    state: number,
  ): number;
  sharpenLightness(
    data: number,
    channels: number,
    count: number,
    toLinear: number,
    out: number,
    fy: number,
  ): void;
  sharpenBlurAcross(src: number, dst: number, width: number, rows: number, half: number, taps: number): void;
  sharpenBlurDown(
    src: number,
    dst: number,
    width: number,
    height: number,
    first: number,
    from: number,
    to: number,
    half: number,
    taps: number,
  ): void;
  sharpenApply(
    data: number,
    channels: number,
    count: number,
    lightness: number,
    fy: number,
    blurred: number,
    m1: number,
    m2: number,
    x1: number,
    toLinear: number,
    table: number,
    steps: number,
    out: number,
  ): void;
  boxShrinkRows(
    src: number,
    width: number,
    rows: number,
    channels: number,
    bx: number,
    by: number,
    out: number,
    sums: number,
  ): void;
  acrossRows(
    src: number,
    stride: number,
    rows: number,
    channels: number,
    width: number,
    taps: number,
    offsets: number,
    weights: number,
    dst: number,
  ): void;
}

/** The part of the WebAssembly API used here (the core compiles without the DOM's or Node's types). */
interface WebAssemblyApi {
  readonly Module: new (bytes: Uint8Array) => object;
  readonly Instance: new (module: object, imports: object) => { readonly exports: unknown };
}

const PAGE = 65_536;
/** Memory an instance keeps between calls: enough for a megapixel plane's box passes. */
const KEEP_BYTES = 16 << 20;

/** The compiled module; null where it cannot be had. */
let compiled: object | null | undefined;
let instance: Kernels | undefined;
let enabled = true;

/**
 * Turns the kernels off (or on again) in this thread: the portable code then runs, as on a host without
 * WebAssembly SIMD. For comparing the two, in tests and benchmarks.
 */
export function useKernels(on: boolean): void {
  enabled = on;
  if (!on) instance = undefined;
}

function compile(): object | null {
  const api = (globalThis as { WebAssembly?: WebAssemblyApi }).WebAssembly;
  if (!api) return null;
  try {
    // Synchronous: the kernels are called from synchronous code. A page's main thread may refuse it
    // for a module this size; workers, where the methods run, do not.
    return new api.Module(base64ToBytes(kernelsBase64));
  } catch {
    // No SIMD in this engine, or compiling refused here: the portable kernels run.
    return null;
  }
}

/** The kernels with at least `bytes` of memory from address 0, or undefined where they cannot run. */
export function kernels(bytes: number): Kernels | undefined {
  if (!enabled) return undefined;
  if (compiled === undefined) compiled = compile();
  if (compiled === null) return undefined;
  if (!instance) {
    const api = (globalThis as { WebAssembly?: WebAssemblyApi }).WebAssembly;
    if (!api) return undefined;
    instance = new api.Instance(compiled, {}).exports as Kernels;
  }
  const have = instance.memory.buffer.byteLength;
  if (have < bytes && instance.grow(Math.ceil((bytes - have) / PAGE)) < 0) return undefined;
  return instance;
}

/**
 * Ends a job or a thread's task: an instance grown past what an idle thread keeps is let go, and its
 * memory with it.
 */
export function releaseKernels(): void {
  if (instance && instance.memory.buffer.byteLength > KEEP_BYTES) instance = undefined;
}

/** `n` rounded up to a multiple of 16, so each region of a layout starts on a vector. */
export function aligned(n: number): number {
  return Math.ceil(n / 16) * 16;
}
