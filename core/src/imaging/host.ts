/**
 * What a host (the local cloud's worker on Node, the app's worker in a browser) hands the methods: a
 * codec, the few whole-image operations it does faster than portable code, and the models. Everything
 * else the methods compute themselves, the same way on every host.
 */
import type { CartoonPlanes } from './kernels/cartoon';
import type { ResampleKernel } from './kernels/resample';
import type { EncodedImage, Raster } from './raster';

/**
 * An unsharp mask on lightness with libvips' `sharpen` meaning: `sigma` is the blur's radius, `m1` the
 * amount on flat areas, `m2` on edges, `x1` the flat/edge threshold (2 when left out).
 */
export interface SharpenOptions {
  readonly sigma: number;
  readonly m1: number;
  readonly m2: number;
  readonly x1?: number;
}

/** How to end a method: the format, and a last sharpening or alpha the host may stream into its encoder. */
export interface EncodeOptions {
  readonly format: 'jpeg' | 'png';
  /** JPEG quality, 1..100 (92 when left out). */
  readonly quality?: number;
  readonly sharpen?: SharpenOptions;
  /** A one-channel raster of the image's size, joined as alpha (PNG only). */
  readonly alpha?: Raster;
}

/**
 * Work a host may ready ahead: a PNG of `width` x `height` with `channels` in all (the alpha
 * included), `denoise` on a picture of that size, or `resample` (an enlargement) to it.
 */
export type PreparedWork =
  | {
      readonly kind: 'png' | 'resample';
      readonly width: number;
      readonly height: number;
      readonly channels: number;
    }
  | { readonly kind: 'denoise'; readonly width: number; readonly height: number };

/** An input's declared size, as stored (before orientation), and its EXIF orientation (1..8). */
export interface ImageHeader {
  readonly width: number;
  readonly height: number;
  readonly orientation: number;
}

/** A tensor as the methods hand it to a model and read it back: float32 data, row-major. */
export interface ModelTensor {
  readonly data: Float32Array;
  readonly dims: readonly number[];
}

/** One ONNX model, loaded and kept by the host. */
export interface OnnxModel {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  /**
   * Runs the host makes side by side (1 when absent): a method with independent runs, such as tiles,
   * keeps this many in flight.
   */
  readonly lanes?: number;
  run(feeds: Readonly<Record<string, ModelTensor>>): Promise<Record<string, ModelTensor>>;
}

/**
 * `rdn-psnr-small-x2-int8` is the super-resolution network in 8 bits (made from the float one by the
 * model script, QDQ form); the float one stays for comparison. `movenet-multipose` is MoveNet
 * MultiPose Lightning's network (float [1, 3, H, W] of 0..255, sides multiples of 32) up to its six
 * heads, NHWC at a quarter of the input's side (`people/multiPoseHeads.ts` decodes them).
 */
export type OnnxModelName = 'u2netp' | 'rdn-psnr-small-x2' | 'rdn-psnr-small-x2-int8' | 'movenet-multipose';

/** TF.js graph models: MediaPipe's selfie segmentation and MoveNet Lightning (one person's 17 keypoints). */
export type GraphModelName = 'selfie' | 'movenet-lightning';

/** A graph model's input: one batch of `shape`, values as the model takes them. */
export interface GraphInput {
  readonly data: Float32Array | Int32Array;
  readonly shape: readonly number[];
  readonly dtype: 'float32' | 'int32';
}

/** One face as the face detector and mesh report it, in the pixels of the raster they were given. */
export interface DetectedFace {
  /** x, y, width, height. */
  readonly box: readonly [number, number, number, number];
  readonly score: number;
  /** Named mesh contours; points the mesh could not place are missing. */
  readonly annotations: Readonly<Record<string, readonly (readonly number[] | undefined)[]>>;
}

/** The models a host runs; each loads on first use and is kept for the host's life. */
export interface ModelHost {
  onnx(name: OnnxModelName): Promise<OnnxModel>;
  /** Runs a graph model on one input and gives its first output's values. */
  graph(name: GraphModelName, input: GraphInput): Promise<Float32Array>;
  /** BlazeFace and the 468-point mesh on an RGB raster. */
  faces(image: Raster): Promise<DetectedFace[]>;
}

export interface ImagingHost {
  /**
   * The declared size and orientation, without decoding pixels. Rejects with an `ImagingError`
   * ("image-too-large" past `maxPixels`, "invalid-image" for anything unreadable).
   */
  probe(input: Uint8Array, maxPixels: number): Promise<ImageHeader>;
  /** Decodes to RGB with the EXIF orientation applied; a truncated or corrupt file rejects. */
  decode(input: Uint8Array, maxPixels: number): Promise<Raster>;
  encode(image: Raster, options: EncodeOptions): Promise<EncodedImage>;
  /**
   * Optional: told that `work` is coming, so the host can ready it meanwhile (start and warm threads):
   * a method says so before its last steps, the pipeline beside the decoding for what the method's
   * record names. It must not fail.
   */
  prepare?(work: PreparedWork): void;
  /** `image` reduced (neither side grows) to `width` x `height`, pixel centres aligned. */
  reduce(image: Raster, width: number, height: number, kernel: ResampleKernel): Promise<Raster>;
  sharpen(image: Raster, options: SharpenOptions): Promise<Raster>;
  /**
   * Optional: the aligned resampler of `kernels/resample` (`resample`), run faster, say on several
   * threads. It must give the same bytes; a host without it leaves enlargements to the portable code.
   */
  resample?(image: Raster, width: number, height: number, kernel: ResampleKernel): Promise<Raster>;
  /**
   * Optional: `denoise` of `kernels/noise` run faster (in bands, see `denoiseRows`), the same bytes;
   * a host without it denoises with the portable code.
   */
  denoise?(image: Raster, sigma: number): Promise<Raster>;
  /**
   * Optional: `cartoonPlanes` of `kernels/cartoon` off the method's thread, the same values, so the
   * method looks for faces meanwhile; a host without it draws on the method's thread, after the faces.
   */
  drawCartoon?(work: Raster): Promise<CartoonPlanes>;
  readonly models: ModelHost;
  /**
   * The most input pixels super resolution hands the network on this host; larger photos take the
   * classical path. Left out: the method's own limit, set for the local cloud's cores.
   */
  readonly superResolutionModelPixels?: number;
}
