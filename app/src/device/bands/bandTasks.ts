/**
 * What the device's band workers compute: a band of rows of a sharpening, a denoising, an enlargement
 * or a PNG file, with the imaging core's own code, so the bands joined are the single-threaded bytes. Pure:
 * `band.worker.ts` runs it on messages, and tests run it in place.
 */
import {
  ownBuffer,
  resampleRows,
  sharpenRaster,
  type Raster,
  type ResampleKernel,
  type SharpenOptions,
} from '@pixmend/core/imaging';
import type { HeldRows } from '@pixmend/core/imaging/kernels/resample';
import { denoise } from '@pixmend/core/imaging/kernels/noise';
import { pngBand, pngLayout } from '@pixmend/core/imaging/png/writePng';

/**
 * A raster as a message carries it: its bytes at the start of a buffer of their own (which may be
 * longer: buffers are used again), moved, not copied.
 */
export interface RasterMessage {
  readonly width: number;
  readonly height: number;
  readonly channels: 1 | 3 | 4;
  readonly data: ArrayBuffer;
}

export type BandTask =
  /** `rows` (a band and the rows its blur reaches) sharpened, margins and all. */
  | {
      readonly kind: 'sharpen';
      readonly id: number;
      readonly rows: RasterMessage;
      readonly options: SharpenOptions;
    }
  /** `rows` (a band and the rows its windows reach) denoised, margins and all, as RGB. */
  | { readonly kind: 'denoise'; readonly id: number; readonly rows: RasterMessage; readonly sigma: number }
  /**
   * Output rows `from` to `to` of a picture resampled to `width` x `height`, from `source`: the input
   * rows they read, which are the picture's from `held.from` of its `held.height`.
   */
  | {
      readonly kind: 'resample';
      readonly id: number;
      readonly source: RasterMessage;
      readonly held: HeldRows;
      readonly width: number;
      readonly height: number;
      readonly kernel: ResampleKernel;
      readonly from: number;
      readonly to: number;
    }
  /**
   * A PNG band from its rows, with the row above them (which the filter reads) unless `above` is 0,
   * and the alpha's rows beside them.
   */
  | {
      readonly kind: 'png';
      readonly id: number;
      readonly rows: RasterMessage;
      readonly alpha?: RasterMessage;
      readonly above: 0 | 1;
    }
  | { readonly kind: 'warm'; readonly id: number };

/** A task as a caller hands it to the pool, which numbers it. */
export type BandWork = WithoutId<BandTask>;
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/**
 * A band done: its bytes (a sharpening's rows with their margins, a PNG band's chunk with its checksum
 * and scanline count), and the buffers the task brought, handed back: a worker that keeps what it was
 * sent and what it made only as garbage holds it until its collector runs, which an idle worker's
 * seldom does (four workers held 150-300 MB of it at 12 MP), while the device worker's runs often.
 */
export interface BandReply {
  readonly id: number;
  readonly data: ArrayBuffer;
  readonly adler?: number;
  readonly length?: number;
  readonly spare: ArrayBuffer[];
}

export const toRaster = (message: RasterMessage): Raster => ({
  width: message.width,
  height: message.height,
  channels: message.channels,
  data: new Uint8Array(message.data, 0, message.width * message.height * message.channels),
});

/**
 * Buffers the workers handed back, used again for the next bands' rows: a new buffer per band left
 * the device worker's collector 36-48 MB of them per 12 MP call.
 */
export class SpareBuffers {
  private readonly kept: ArrayBuffer[] = [];

  /** A buffer of at least `bytes`. */
  take(bytes: number): ArrayBuffer {
    const at = this.kept.findIndex((buffer) => buffer.byteLength >= bytes);
    return at >= 0 ? (this.kept.splice(at, 1)[0] as ArrayBuffer) : new ArrayBuffer(bytes);
  }

  give(buffers: readonly ArrayBuffer[]): void {
    this.kept.push(...buffers);
  }
}

/** Rows `from` to `to` of `image`, copied into a buffer of their own (a spare one) to move. */
export function rowsMessage(image: Raster, from: number, to: number, spares: SpareBuffers): RasterMessage {
  const row = image.width * image.channels;
  const data = spares.take((to - from) * row);
  new Uint8Array(data).set(image.data.subarray(from * row, to * row));
  return { width: image.width, height: to - from, channels: image.channels, data };
}

/** The PNG writer's scanlines, kept from one band to the next. */
let scanlines = new Uint8Array(0);

/** A small picture each kernel runs on once, so a worker's first real band runs optimised code. */
function warmUp(): void {
  const width = 256;
  const height = 32;
  const data = new Uint8Array(width * height * 3);
  for (let i = 0; i < data.length; i += 1) data[i] = (i * 2654435761) >>> 24;
  const image: Raster = { width, height, channels: 3, data };
  sharpenRaster(image, { sigma: 1, m1: 1, m2: 2 });
  resampleRows(image, 512, 64, 'lanczos3', { from: 0, to: 64 }, new Uint8ClampedArray(512 * 64 * 3));
  pngBand(pngLayout(image), 0, height);
  denoise(image, 10);
}

export function runBandTask(task: BandTask): BandReply {
  switch (task.kind) {
    case 'sharpen': {
      // All the rows sharpened, the margins too: the caller keeps the band's, `skip` rows in.
      const sharpened = sharpenRaster(toRaster(task.rows), task.options).data;
      return { id: task.id, data: ownBuffer(sharpened), spare: [task.rows.data] };
    }
    case 'denoise':
      return {
        id: task.id,
        data: ownBuffer(denoise(toRaster(task.rows), task.sigma).data),
        spare: [task.rows.data],
      };
    case 'resample': {
      const { source, held, width, height, kernel, from, to } = task;
      const out = new Uint8ClampedArray((to - from) * width * source.channels);
      resampleRows(toRaster(source), width, height, kernel, { from, to }, out, undefined, held);
      return { id: task.id, data: out.buffer, spare: [source.data] };
    }
    case 'png': {
      const rows = toRaster(task.rows);
      const layout = pngLayout(rows, task.alpha && toRaster(task.alpha));
      if (scanlines.length < layout.bandBytes) scanlines = new Uint8Array(layout.bandBytes);
      const band = pngBand(layout, task.above, rows.height, scanlines);
      const spare = task.alpha ? [task.rows.data, task.alpha.data] : [task.rows.data];
      return { id: task.id, data: ownBuffer(band.chunk), adler: band.adler, length: band.length, spare };
    }
    case 'warm':
      warmUp();
      return { id: task.id, data: new ArrayBuffer(0), spare: [] };
  }
}
