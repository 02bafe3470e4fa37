/**
 * Limits on untrusted input, shared by the three services. Every limit is a setting (see config.ts);
 * these are the defaults.
 */
import { availableParallelism, totalmem } from 'node:os';
import { Transform, type TransformCallback } from 'node:stream';
import type { LimitProfile } from '../imaging/types';

/** The limits the local cloud applies to what it receives and to the work it takes on. */
export interface Limits {
  /** Largest request body accepted, in bytes (an upload's whole form, an enhancement's form body). */
  readonly maxBodyBytes: number;
  /** Images with more pixels than this are refused before they are decoded (no decompression bombs). */
  readonly maxPixels: number;
  /**
   * A processing job running longer than this fails with a timeout. It counts from the job's start on
   * its worker, after the worker's own start and its models' loading.
   */
  readonly jobTimeoutMs: number;
  /** Jobs processed at once; the rest wait in the processor's queue. */
  readonly concurrency: number;
  /** Most jobs waiting in the queue; past it a request is refused at once (the vendor's throttling). */
  readonly queueLimit: number;
  /** Longest a job may wait in the queue before it is refused the same way. */
  readonly queueWaitMs: number;
  /** Which input limits the methods apply: the vendors' published ones ("strict") or roomier ones. */
  readonly profile: LimitProfile;
}

/** The whole service (main thread and every worker) is meant to fit in this. */
export const serviceMemoryBudgetBytes = 1.5 * 1024 ** 3;
/**
 * The service's own process under load: requests, their inputs and results in flight (measured 255-290
 * MB with 16 concurrent 12 MP segmentations).
 */
const baseBytes = 290 * 1024 ** 2;
/**
 * One worker process at its peak on a 12 MP photo, models loaded: measured 400-440 MB in the same
 * burst (it was 770-900 MB before the models dropped their arenas and JPEGs their optimised Huffman
 * tables); three workers' peaks do not fall together, and service and workers peaked at 1453 MB.
 */
const workerBytes = 415 * 1024 ** 2;

/**
 * Workers for this machine: as many as the memory budget (or half the machine's memory, if that is
 * less) holds at their 12 MP peak, and no more than a quarter of the cores, since each worker's
 * models and libvips already use several; at least one.
 */
export function defaultConcurrency(cores: number, memoryBytes: number): number {
  const budget = Math.min(serviceMemoryBudgetBytes, memoryBytes / 2);
  const byMemory = Math.floor((budget - baseBytes) / workerBytes);
  const byCores = Math.floor(cores / 4);
  return Math.max(1, Math.min(byMemory, byCores));
}

const concurrency = defaultConcurrency(availableParallelism(), totalmem());

export const defaultLimits: Limits = Object.freeze({
  maxBodyBytes: 20 * 1024 * 1024,
  maxPixels: 40_000_000,
  jobTimeoutMs: 60_000,
  concurrency,
  queueLimit: 4 * concurrency,
  queueWaitMs: 30_000,
  profile: 'default',
});

/** Parameter-only bodies (a signed vision call, a token request) never need more than this. */
export const maxParamsBodyBytes = 64 * 1024;

/** Raised when a body goes past its limit; the services answer it in their vendor's shape. */
export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The body is larger than ${limit} bytes.`);
    this.name = 'BodyTooLargeError';
  }
}

/** Passes bytes through until more than `limit` have gone by, then fails the stream. */
export function byteLimit(limit: number): Transform & { readonly bytes: number } {
  let bytes = 0;
  const stream = new Transform({
    transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback) {
      bytes += chunk.length;
      if (bytes > limit) callback(new BodyTooLargeError(limit));
      else callback(null, chunk);
    },
  });
  return Object.defineProperty(stream, 'bytes', { get: () => bytes }) as Transform & {
    readonly bytes: number;
  };
}

/** True when the request declares a length beyond `limit`, so it can be refused before it is read. */
export function declaresTooLarge(request: Request, limit: number): boolean {
  const declared = Number(request.headers.get('content-length') ?? '0');
  return Number.isFinite(declared) && declared > limit;
}

/**
 * Raised when a body stops before its end: the caller hung up or reset the connection. It is the
 * caller's doing, not a fault of the service; the services answer it as a malformed request (which
 * nobody may be left to read).
 */
export class BodyIncompleteError extends Error {
  constructor(cause: unknown) {
    super('The body ended before it was complete.', { cause });
    this.name = 'BodyIncompleteError';
  }
}

/**
 * Reads a whole body, failing with `BodyTooLargeError` as soon as it passes `limit` bytes, and with
 * `BodyIncompleteError` when it breaks off.
 */
export async function readBody(request: Request, limit: number): Promise<Buffer> {
  if (declaresTooLarge(request, limit)) throw new BodyTooLargeError(limit);
  if (!request.body) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  let size = 0;
  const reader = (request.body as ReadableStream<Uint8Array>).getReader();
  const next = (): ReturnType<typeof reader.read> =>
    reader.read().catch((error: unknown) => {
      throw new BodyIncompleteError(error);
    });
  for (let part = await next(); !part.done; part = await next()) {
    const chunk = part.value;
    size += chunk.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new BodyTooLargeError(limit);
    }
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}
