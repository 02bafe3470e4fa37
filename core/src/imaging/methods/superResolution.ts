/**
 * 2x super resolution with idealo's PSNR-trained residual dense network (RDN, 10 blocks of 3 dense
 * layers), run by onnxruntime on all the worker's model threads, in tiles with an overlap so memory
 * stays flat and tile seams fall outside the kept area.
 *
 * The network learned from bicubic reductions; on a photo reduced another way (a sensor's binning, a
 * box filter) it overshoots edges and loses to plain Lanczos3. Mixed 60:40 with the aligned Lanczos3
 * enlargement it beats Lanczos3 on both kinds of input and keeps most of its gain on the first.
 */
import type { EncodeOptions, ImagingHost, OnnxModelName, SharpenOptions } from '../host';
import { toByte, type Raster } from '../raster';
import { resizeRaster } from '../resize';
import { ImagingError } from '../types';
import type { Method } from './method';

/**
 * The network in float (the default) or in 8 bits. The 8-bit copy runs its dense blocks as integer
 * convolutions, 1.3-1.6x faster per tile here, and keeps PSNR within 0.02 dB of the float one, but its
 * rounding costs about 0.003 SSIM, which put the method below Lanczos3's SSIM on two of the quality
 * report's inputs (the astronaut and the 0.8 MP mosaic, 2x2-mean reduced): the report measures both.
 */
export type UpscalingNetwork = Extract<OnnxModelName, 'rdn-psnr-small-x2' | 'rdn-psnr-small-x2-int8'>;

/**
 * Input pixels a tile keeps, per side. The dense blocks hold about 12.5 KB of activations per tile
 * pixel: at 152 (168 with the overlap) a tile needs about 350-380 MB, so two jobs at once stay within
 * 1.5 GB.
 */
const TILE = 152;
/**
 * The same for a host that keeps two tiles in flight (`OnnxModel.lanes`): two tiles of 108 (124-130
 * with the overlap) hold what one of 152 held. The photo is computed 1.26 times over instead of 1.17,
 * and the 1024 x 683 network took 6.6 s against 7.5-8.3 s one tile at a time (two tiles of 152: 5.7-6.4
 * s, but 350 MB more per job).
 */
const LANE_TILE = 108;
/**
 * Context each tile reads past the part it keeps. The network sees about 38 pixels each way, but the
 * weights far out are tiny: at 8 a tiled result differs from one with 32 by at most one grey level,
 * on 0.2-0.4% of the values (the astronaut, the coffee cup, two people at 1024 x 683). The overlap is
 * paid in time: 1024 x 683 computed 1.45 times over at 136 + 16, 1.2 times at 152 + 8.
 */
const OVERLAP = 8;

interface Tile {
  /** The part the tile keeps, in input pixels. */
  readonly keep: { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number };
  /** The part the network reads: the kept part and its context. */
  readonly read: { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number };
}

/** Tiles of about `side` kept pixels each way (at most a quarter more), the same size across the picture. */
export function upscaleTiles(width: number, height: number, side = TILE): Tile[] {
  // Cut at a fixed side, 683 rows left a last row of tiles 3 rows tall that cost their full overlap.
  const count = (length: number): number =>
    Math.max(1, Math.round(length / side), Math.ceil(length / (1.25 * side)));
  const keepW = Math.ceil(width / count(width));
  const keepH = Math.ceil(height / count(height));
  const tiles: Tile[] = [];
  for (let ty = 0; ty < height; ty += keepH)
    for (let tx = 0; tx < width; tx += keepW)
      tiles.push({
        keep: { x0: tx, y0: ty, x1: Math.min(width, tx + keepW), y1: Math.min(height, ty + keepH) },
        read: {
          x0: Math.max(0, tx - OVERLAP),
          y0: Math.max(0, ty - OVERLAP),
          x1: Math.min(width, tx + keepW + OVERLAP),
          y1: Math.min(height, ty + keepH + OVERLAP),
        },
      });
  return tiles;
}

function tileInput({ width, data }: Raster, { read }: Tile): Float32Array {
  const tw = read.x1 - read.x0;
  const plane = tw * (read.y1 - read.y0);
  const input = new Float32Array(3 * plane);
  for (let y = read.y0; y < read.y1; y += 1)
    for (let x = read.x0; x < read.x1; x += 1) {
      const s = (y * width + x) * 3;
      const d = (y - read.y0) * tw + x - read.x0;
      input[d] = data[s] ?? 0;
      input[plane + d] = data[s + 1] ?? 0;
      input[2 * plane + d] = data[s + 2] ?? 0;
    }
  return input;
}

/** The tile's kept part of the network's output, into the doubled picture `out` of `width` input pixels. */
function keepTile(sr: Float32Array, { keep, read }: Tile, width: number, out: Uint8Array): void {
  const ow = (read.x1 - read.x0) * 2;
  const plane = ow * (read.y1 - read.y0) * 2;
  for (let y = keep.y0 * 2; y < keep.y1 * 2; y += 1)
    for (let x = keep.x0 * 2; x < keep.x1 * 2; x += 1) {
      const s = (y - read.y0 * 2) * ow + (x - read.x0 * 2);
      const d = (y * width * 2 + x) * 3;
      out[d] = toByte(sr[s] ?? 0);
      out[d + 1] = toByte(sr[plane + s] ?? 0);
      out[d + 2] = toByte(sr[2 * plane + s] ?? 0);
    }
}

export async function upscale2x(
  host: ImagingHost,
  image: Raster,
  network: UpscalingNetwork = 'rdn-psnr-small-x2',
): Promise<Raster> {
  const model = await host.models.onnx(network);
  const { width, height } = image;
  const out = new Uint8Array(width * 2 * height * 2 * 3);
  const lanes = Math.max(1, model.lanes ?? 1);
  const tiles = upscaleTiles(width, height, lanes > 1 ? LANE_TILE : TILE);
  // The tiles are independent: a host that runs the network in several lanes gets one tile per lane,
  // and while one lane waits on its threads the other's fill the cores.
  let next = 0;
  const lane = async (): Promise<void> => {
    try {
      for (let tile = tiles[next++]; tile; tile = tiles[next++]) {
        const { read } = tile;
        const dims = [1, 3, read.y1 - read.y0, read.x1 - read.x0];
        const result = await model.run({ LR: { data: tileInput(image, tile), dims } });
        const sr = result.SR?.data;
        if (!sr) throw new ImagingError('internal', 'the upscaling model gave no image');
        keepTile(sr, tile, width, out);
      }
    } catch (error) {
      // The other lanes stop at their next tile: the job has failed.
      next = tiles.length;
      throw error;
    }
  };
  await Promise.all(Array.from({ length: Math.min(lanes, tiles.length) }, lane));
  return { width: width * 2, height: height * 2, channels: 3, data: out };
}

/** Only Mode "enhancement" (what the app sends) and the vendor's default "base" are known. */
export function checkSuperResolutionParams(params: Readonly<Record<string, string>>): void {
  const mode = params.Mode;
  if (mode !== undefined && mode !== 'enhancement' && mode !== 'base')
    throw new ImagingError('invalid-parameter', `expected Mode "base" or "enhancement", received "${mode}"`);
  const factor = params.UpscaleFactor;
  if (factor !== undefined && factor !== '2')
    throw new ImagingError(
      'invalid-parameter',
      `expected UpscaleFactor 2 (the only one here), received "${factor}"`,
    );
}

/** The network's share of the result; the rest is the aligned Lanczos3 enlargement. */
const MODEL_WEIGHT = 0.6;

/**
 * The most input pixels the network upscales: it costs about 2.6 million multiply-adds per input pixel,
 * 20-30 s per megapixel on this machine's 15 cores, so that two such jobs at once (the default
 * concurrency) end inside the minute's job timeout. That covers the strict profile's 700,000 pixels and
 * 1024 x 768. Larger photos (a phone's 12 MP) get the classical path, which still beats Lanczos3.
 */
export const modelMaxPixels = 800_000;

/** The classical path's unsharp mask on lightness, about a radius of 1 output pixel. */
const classicalSharpen: SharpenOptions = { sigma: 1, m1: 0.5, m2: 0.5, x1: 0 };

/**
 * Twice the width and height of `image`, and the sharpening still to apply to it: up to `maxPixels`,
 * the network mixed with Lanczos3 (nothing to apply); above, the aligned Lanczos3 enlargement, whose
 * unsharp mask gives back some of the contrast any reduction took away and is left to the encoder's
 * last stage, so a host can stream it.
 */
export async function superResolveStages(
  host: ImagingHost,
  image: Raster,
  maxPixels = modelMaxPixels,
  network?: UpscalingNetwork,
): Promise<{ readonly image: Raster; readonly sharpen?: SharpenOptions }> {
  const lanczos = await resizeRaster(host, image, image.width * 2, image.height * 2, 'lanczos3');
  if (image.width * image.height > maxPixels) return { image: lanczos, sharpen: classicalSharpen };
  const learned = await upscale2x(host, image, network);
  const out = new Uint8ClampedArray(learned.data.length);
  for (let i = 0; i < out.length; i += 1) {
    const l = lanczos.data[i] ?? 0;
    out[i] = l + MODEL_WEIGHT * ((learned.data[i] ?? 0) - l);
  }
  return { image: { ...learned, data: new Uint8Array(out.buffer) } };
}

/** Twice the width and height of `image` (see `superResolveStages`), as a raster. */
export async function superResolve(
  host: ImagingHost,
  image: Raster,
  maxPixels = modelMaxPixels,
  network?: UpscalingNetwork,
): Promise<Raster> {
  const stages = await superResolveStages(host, image, maxPixels, network);
  return stages.sharpen ? host.sharpen(stages.image, stages.sharpen) : stages.image;
}

export const superResolution: Method = async ({ image, params, host }) => {
  checkSuperResolutionParams(params);
  if (params.OutputFormat === 'png')
    host.prepare?.({ kind: 'png', width: image.width * 2, height: image.height * 2, channels: 3 });
  const stages = await superResolveStages(host, image, host.superResolutionModelPixels ?? modelMaxPixels);
  const format: EncodeOptions =
    params.OutputFormat === 'png' ? { format: 'png' } : { format: 'jpeg', quality: 95 };
  return host.encode(stages.image, stages.sharpen ? { ...format, sharpen: stages.sharpen } : format);
};
