/**
 * The device host's whole-picture operations in bands on the band workers (`bandPool.ts`) where the
 * picture is large enough to be worth the messages, in place otherwise: the same bytes either way.
 * Workers that fail (one stopped, or its script could not be loaded, say offline before it was ever
 * kept) are not asked again: that call and every later one is computed in place.
 */
import {
  resample,
  resampleInputRows,
  sharpenRaster,
  sharpenReach,
  type Raster,
  type ResampleKernel,
  type SharpenOptions,
} from '@pixmend/core/imaging';
import { denoise, denoiseBandRows } from '@pixmend/core/imaging/kernels/noise';
import { blockAveraged } from '@pixmend/core/imaging/kernels/reduce';
import { join, pngLayout, pngTail, writePng, type PngBand } from '@pixmend/core/imaging/png/writePng';
import type { BandPool } from './bandPool';
import { rowsMessage, SpareBuffers, type BandWork } from './bandTasks';

/**
 * Below this many pixels a sharpening or a denoising is done in place: a megapixel takes 0.1-0.15 s on
 * one core.
 */
const MIN_BANDED_PIXELS = 1_000_000;
/**
 * Below this many bytes (of the input or the output, the larger) a resampling or a PNG is made in place:
 * the messages cost more than they save.
 */
const MIN_BANDED_BYTES = 4_000_000;

export interface BandedOps {
  /** Starts the band workers ahead of a large picture's bands. */
  prepare(): void;
  sharpen(image: Raster, options: SharpenOptions): Promise<Raster>;
  denoise(image: Raster, sigma: number): Promise<Raster>;
  resample(image: Raster, width: number, height: number, kernel: ResampleKernel): Promise<Raster>;
  reduce(image: Raster, width: number, height: number, kernel: ResampleKernel): Promise<Raster>;
  png(image: Raster, alpha?: Raster): Promise<Uint8Array>;
}

/** Rows 0..`height` cut into `count` bands of about one size. */
const cuts = (height: number, count: number): Band[] =>
  cutEvery(height, Math.ceil(height / Math.max(1, count)));

/** Output rows `from` to `to`, made from input rows `first` to `end`. */
interface Band {
  readonly from: number;
  readonly to: number;
  readonly first: number;
  readonly end: number;
}

/** Rows 0..`height` cut every `rows` rows, each band reading its own rows only. */
function cutEvery(height: number, rows: number): Band[] {
  const out: Band[] = [];
  for (let from = 0; from < height; from += rows) {
    const to = Math.min(height, from + rows);
    out.push({ from, to, first: from, end: to });
  }
  return out;
}

/** The pool's `run`, answering whether the bands ran (false if the workers failed). */
type Run = (
  count: number,
  make: Parameters<BandPool['run']>[1],
  take: Parameters<BandPool['run']>[2],
) => Promise<boolean>;

/**
 * Runs a task per band on the pool, each band's input rows copied only as a worker takes it, and
 * each reply's own rows (`from - first` rows in, since it holds every row it read, unless
 * `replyRows` says otherwise) copied into one picture of `rowBytes` a row as it arrives. Undefined if
 * the workers failed.
 */
async function inBands(
  run: Run,
  bands: readonly Band[],
  rowBytes: number,
  make: (band: Band, spares: SpareBuffers) => { work: BandWork; moved: Transferable[] },
  replyRows: (band: Band) => number = (band) => band.from - band.first,
): Promise<Uint8Array | undefined> {
  const height = bands[bands.length - 1]?.to ?? 0;
  const out = new Uint8Array(rowBytes * height);
  const spares = new SpareBuffers();
  const done = await run(
    bands.length,
    (i) => make(bands[i] as Band, spares),
    (i, reply) => {
      spares.give(reply.spare);
      const band = bands[i] as Band;
      const rows = new Uint8Array(reply.data, replyRows(band) * rowBytes, (band.to - band.from) * rowBytes);
      out.set(rows, band.from * rowBytes);
    },
  );
  return done ? out : undefined;
}

export function bandedOps(workers: BandPool | undefined): BandedOps {
  let pool = workers;
  // Workers that failed once are not asked again.
  const run: Run = async (count, make, take) => {
    try {
      if (!pool) return false;
      await pool.run(count, make, take);
      return true;
    } catch {
      pool = undefined;
      return false;
    }
  };
  const resampled = async (
    image: Raster,
    width: number,
    height: number,
    kernel: ResampleKernel,
  ): Promise<Raster> => {
    if (!pool || Math.max(width * height * image.channels, image.data.length) < MIN_BANDED_BYTES)
      return resample(image, width, height, kernel);
    // Each band is sent the input rows it reads, and no more; its reply is its output rows alone.
    const bands = cuts(height, pool.size * 2).map(({ from, to }) => ({
      from,
      to,
      ...resampleInputRows(image.height, height, kernel, { from, to }),
    }));
    const data = await inBands(
      run,
      bands,
      width * image.channels,
      ({ from, to, first, end }, spares) => {
        const source = rowsMessage(image, first, end, spares);
        const task = { source, held: { from: first, height: image.height }, width, height, kernel, from, to };
        return { work: { kind: 'resample', ...task }, moved: [source.data] };
      },
      () => 0,
    );
    return data ? { width, height, channels: image.channels, data } : resample(image, width, height, kernel);
  };
  return {
    prepare: () => pool?.prepare(),

    async sharpen(image, options) {
      if (!pool || image.width * image.height < MIN_BANDED_PIXELS) return sharpenRaster(image, options);
      const reach = sharpenReach(options.sigma);
      // Two bands a worker, so one slowed by other work holds up little.
      const bands = cuts(image.height, pool.size * 2).map(({ from, to }) => ({
        from,
        to,
        first: Math.max(0, from - reach),
        end: Math.min(image.height, to + reach),
      }));
      const data = await inBands(run, bands, image.width * image.channels, ({ first, end }, spares) => {
        const rows = rowsMessage(image, first, end, spares);
        return { work: { kind: 'sharpen', rows, options }, moved: [rows.data] };
      });
      return data ? { ...image, data } : sharpenRaster(image, options);
    },

    async denoise(image, sigma) {
      if (!pool || image.width * image.height < MIN_BANDED_PIXELS) return denoise(image, sigma);
      const bands = cuts(image.height, pool.size * 2).map(({ from, to }) => {
        const { first, last } = denoiseBandRows(from, to, image.height);
        return { from, to, first, end: last };
      });
      const data = await inBands(run, bands, image.width * 3, ({ first, end }, spares) => {
        const rows = rowsMessage(image, first, end, spares);
        return { work: { kind: 'denoise', rows, sigma }, moved: [rows.data] };
      });
      return data ? { width: image.width, height: image.height, channels: 3, data } : denoise(image, sigma);
    },

    resample: resampled,

    // As `reduceRaster`: whole blocks averaged here (one quick pass), the rest resampled in bands.
    reduce: (image, width, height, kernel) =>
      resampled(blockAveraged(image, width, height), width, height, kernel),

    async png(image, alpha) {
      if (!pool || image.data.length + (alpha?.data.length ?? 0) < MIN_BANDED_BYTES)
        return writePng(image, alpha);
      const layout = pngLayout(image, alpha);
      // The file's own bands (each a chunk of its own), so the file is the one `writePng` writes.
      const bands = cutEvery(image.height, layout.bandRows);
      const chunks: PngBand[] = [];
      const spares = { image: new SpareBuffers(), alpha: new SpareBuffers() };
      const done = await run(
        bands.length,
        (i) => {
          const { from, to } = bands[i] as Band;
          // The row above the band too: the filter subtracts it.
          const above: 0 | 1 = from > 0 ? 1 : 0;
          const rows = rowsMessage(image, from - above, to, spares.image);
          const mask = alpha && rowsMessage(alpha, from - above, to, spares.alpha);
          return {
            work: { kind: 'png', rows, above, ...(mask ? { alpha: mask } : {}) },
            moved: mask ? [rows.data, mask.data] : [rows.data],
          };
        },
        (i, reply) => {
          const [rows, mask] = reply.spare;
          if (rows) spares.image.give([rows]);
          if (mask) spares.alpha.give([mask]);
          chunks[i] = {
            chunk: new Uint8Array(reply.data),
            adler: reply.adler ?? 1,
            length: reply.length ?? 0,
          };
        },
      );
      if (!done) return writePng(image, alpha);
      return join([layout.head, ...chunks.map((band) => band.chunk), pngTail(chunks)]);
    },
  };
}
