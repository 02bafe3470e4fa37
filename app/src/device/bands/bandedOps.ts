/**
 * The device host's whole-picture operations in bands on the band workers (`bandPool.ts`) where the
 * picture is large enough to be worth the messages, in place otherwise: the same bytes either way.
 * Workers that fail (one stopped, or its script could not be loaded, say offline before it was ever
 * kept) are not asked again: that call and every later one is computed in place.
 */
import {
  resample,
  sharpenRaster,
  sharpenReach,
  type Raster,
  type ResampleKernel,
  type SharpenOptions,
} from '@pixmend/core/imaging';
import { denoise, denoiseBandRows } from '@pixmend/core/imaging/kernels/noise';
import { join, pngLayout, pngTail, writePng } from '@pixmend/core/imaging/png/writePng';
import type { BandPool } from './bandPool';
import { rowsMessage, type BandReply } from './bandTasks';

/**
 * Below this many pixels a sharpening or a denoising is done in place: a megapixel takes 0.1-0.15 s on
 * one core.
 */
const MIN_BANDED_PIXELS = 1_000_000;
/** Below this many bytes an enlargement or a PNG is made in place (the messages cost more than they save). */
const MIN_BANDED_BYTES = 4_000_000;

export interface BandedOps {
  /** Starts the band workers ahead of a large picture's bands. */
  prepare(): void;
  sharpen(image: Raster, options: SharpenOptions): Promise<Raster>;
  denoise(image: Raster, sigma: number): Promise<Raster>;
  resample(image: Raster, width: number, height: number, kernel: ResampleKernel): Promise<Raster>;
  png(image: Raster, alpha?: Raster): Promise<Uint8Array>;
}

/** Rows 0..`height` cut into `count` bands of about one size. */
const cuts = (height: number, count: number): { from: number; to: number }[] =>
  cutEvery(height, Math.ceil(height / Math.max(1, count)));

/** Rows 0..`height` cut every `rows` rows. */
function cutEvery(height: number, rows: number): { from: number; to: number }[] {
  const out: { from: number; to: number }[] = [];
  for (let from = 0; from < height; from += rows) out.push({ from, to: Math.min(height, from + rows) });
  return out;
}

/**
 * Each band's own rows, `skip` rows into its reply (which holds the rows it read too), copied into one
 * picture of `rowBytes` a row.
 */
function bandsInto(
  replies: readonly BandReply[],
  bands: readonly { from: number; to: number; skip: number }[],
  rowBytes: number,
  height: number,
): Uint8Array {
  const out = new Uint8Array(rowBytes * height);
  replies.forEach((reply, i) => {
    const { from, to, skip } = bands[i] ?? { from: 0, to: 0, skip: 0 };
    out.set(new Uint8Array(reply.data, skip * rowBytes, (to - from) * rowBytes), from * rowBytes);
  });
  return out;
}

/** Bands' bytes joined in order into one buffer of `total` bytes. */
function joined(parts: readonly ArrayBuffer[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(new Uint8Array(part), at);
    at += part.byteLength;
  }
  return out;
}

export function bandedOps(workers: BandPool | undefined): BandedOps {
  let pool = workers;
  /** The bands' replies, or undefined (and no more bands) if the workers failed. */
  const run = async (work: Parameters<BandPool['run']>[0]): Promise<BandReply[] | undefined> => {
    try {
      return await pool?.run(work);
    } catch {
      pool = undefined;
      return undefined;
    }
  };
  return {
    prepare: () => pool?.prepare(),

    async sharpen(image, options) {
      if (!pool || image.width * image.height < MIN_BANDED_PIXELS) return sharpenRaster(image, options);
      const reach = sharpenReach(options.sigma);
      // Two bands a worker, so one slowed by other work holds up little.
      const bands = cuts(image.height, pool.size * 2).map(({ from, to }) => {
        const first = Math.max(0, from - reach);
        return { from, to, first, last: Math.min(image.height, to + reach), skip: from - first };
      });
      const work = bands.map(({ first, last }) => {
        const rows = rowsMessage(image, first, last);
        return { work: { kind: 'sharpen' as const, rows, options }, moved: [rows.data] };
      });
      const replies = await run(work);
      if (!replies) return sharpenRaster(image, options);
      return { ...image, data: bandsInto(replies, bands, image.width * image.channels, image.height) };
    },

    async denoise(image, sigma) {
      if (!pool || image.width * image.height < MIN_BANDED_PIXELS) return denoise(image, sigma);
      const bands = cuts(image.height, pool.size * 2).map(({ from, to }) => {
        const { first, last } = denoiseBandRows(from, to, image.height);
        return { from, to, first, last, skip: from - first };
      });
      const work = bands.map(({ first, last }) => {
        const rows = rowsMessage(image, first, last);
        return { work: { kind: 'denoise' as const, rows, sigma }, moved: [rows.data] };
      });
      const replies = await run(work);
      if (!replies) return denoise(image, sigma);
      const data = bandsInto(replies, bands, image.width * 3, image.height);
      return { width: image.width, height: image.height, channels: 3, data };
    },

    async resample(image, width, height, kernel) {
      const bytes = width * height * image.channels;
      if (!pool || bytes < MIN_BANDED_BYTES) return resample(image, width, height, kernel);
      // Each band reads the whole (smaller) source: one band a worker, so it is copied once for each.
      const work = cuts(height, pool.size).map(({ from, to }) => {
        const source = rowsMessage(image, 0, image.height);
        return {
          work: { kind: 'resample' as const, source, width, height, kernel, from, to },
          moved: [source.data],
        };
      });
      const replies = await run(work);
      if (!replies) return resample(image, width, height, kernel);
      return {
        width,
        height,
        channels: image.channels,
        data: joined(
          replies.map((r) => r.data),
          bytes,
        ),
      };
    },

    async png(image, alpha) {
      const bytes = image.data.length + (alpha?.data.length ?? 0);
      if (!pool || bytes < MIN_BANDED_BYTES) return writePng(image, alpha);
      const layout = pngLayout(image, alpha);
      // The file's own bands (each a chunk of its own), so the file is the one `writePng` writes.
      const work = cutEvery(image.height, layout.bandRows).map(({ from, to }) => {
        // The row above the band too: the filter subtracts it.
        const above: 0 | 1 = from > 0 ? 1 : 0;
        const rows = rowsMessage(image, from - above, to);
        const mask = alpha && rowsMessage(alpha, from - above, to);
        return {
          work: { kind: 'png' as const, rows, above: above, ...(mask ? { alpha: mask } : {}) },
          moved: mask ? [rows.data, mask.data] : [rows.data],
        };
      });
      const replies = await run(work);
      if (!replies) return writePng(image, alpha);
      const bands = replies.map((reply) => ({
        chunk: new Uint8Array(reply.data),
        adler: reply.adler ?? 1,
        length: reply.length ?? 0,
      }));
      return join([layout.head, ...bands.map((band) => band.chunk), pngTail(bands)]);
    },
  };
}
