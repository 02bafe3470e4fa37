/**
 * Streaming the upload form: text fields are collected as they arrive, and the file part (which must
 * come last) is handed over as a stream the moment it starts, so it is checked and written without
 * ever being held in memory.
 */
import busboy from 'busboy';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { BodyTooLargeError, byteLimit, declaresTooLarge } from '../http/limits';
import { ossErrors } from './errors';

/** The file part, opened with the most bytes it may have; more than that fails its stream. */
export type OpenFile = (maxBytes: number) => Readable;

export interface ReceivedForm<T> {
  /** The text fields before the file, under lower-case names (form field names are case-blind). */
  readonly fields: ReadonlyMap<string, string>;
  readonly fileCount: number;
  /** What the file handler gave, when it finished. */
  readonly result: T | undefined;
  /** The first refusal met while reading, if any. */
  readonly failure: unknown;
}

const fieldLimits = { fields: 100, parts: 110, fieldSize: 64 * 1024, fieldNameSize: 200 };

/**
 * Reads a multipart form of at most `maxBodyBytes`, calling `onFile` for the part named "file" with
 * the fields seen before it. Fields after the file are ignored, as the storage service does. The rest
 * of the body is always read, so the client sees the answer rather than a reset connection.
 */
export async function receiveForm<T>(
  request: Request,
  maxBodyBytes: number,
  onFile: (fields: ReadonlyMap<string, string>, open: OpenFile) => Promise<T>,
): Promise<ReceivedForm<T>> {
  const contentType = request.headers.get('content-type') ?? '';
  if (!/^multipart\/form-data\s*;/i.test(contentType) || !request.body) throw ossErrors.malformed();
  if (declaresTooLarge(request, maxBodyBytes)) throw ossErrors.tooLarge();

  let parser: busboy.Busboy;
  try {
    parser = busboy({ headers: { 'content-type': contentType }, limits: fieldLimits, preservePath: true });
  } catch {
    throw ossErrors.malformed();
  }

  const fields = new Map<string, string>();
  let fileCount = 0;
  let failure: unknown;
  let work: Promise<T | undefined> | undefined;
  const fail = (error: unknown): void => {
    failure ??= error;
  };

  parser.on('field', (name, value, info) => {
    if (fileCount > 0) return;
    if (info.valueTruncated || info.nameTruncated) fail(ossErrors.malformed());
    const lower = name.toLowerCase();
    if (!fields.has(lower)) fields.set(lower, value);
  });
  parser.on('file', (name, file) => {
    // Busboy fails a file part whose form ends early, or whose caller hangs up, with an 'error' on the
    // part's own stream, whether or not anyone reads it: heard here, where the stream is made, it is a
    // refusal of this request, never an uncaught error of the process.
    file.on('error', () => fail(ossErrors.malformed()));
    if (name.toLowerCase() !== 'file') {
      file.resume();
      return;
    }
    fileCount += 1;
    if (fileCount > 1) fail(ossErrors.fileCount());
    if (fileCount > 1 || failure !== undefined) {
      file.resume();
      return;
    }
    const open: OpenFile = (maxBytes) => {
      const limited = byteLimit(maxBytes);
      // Its reader (the store) hears its errors through its own pipeline, but only once it has begun
      // reading: an error before then must still be heard, not thrown at the process.
      limited.on('error', () => undefined);
      file.pipe(limited);
      // A form cut short ends the file part without an end: the store must hear of it, not wait.
      file.on('error', (error) => limited.destroy(error));
      file.on('close', () => {
        if (!file.readableEnded) limited.destroy(new Error('The form ended inside the file.'));
      });
      // Past the limit the rest of the file is drained, not parsed into the store.
      limited.on('close', () => {
        file.unpipe(limited);
        file.resume();
      });
      return limited;
    };
    work = onFile(fields, open).catch((error: unknown) => {
      fail(error);
      file.resume();
      return undefined;
    });
  });
  for (const event of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const) {
    parser.on(event, () => fail(ossErrors.malformed()));
  }

  try {
    const body = Readable.fromWeb(request.body as NodeReadableStream<Uint8Array>);
    await pipeline(body, byteLimit(maxBodyBytes), parser);
  } catch (error) {
    fail(error instanceof BodyTooLargeError ? ossErrors.tooLarge() : ossErrors.malformed());
  }
  const result = work ? await work : undefined;
  return { fields, fileCount, result, failure };
}
