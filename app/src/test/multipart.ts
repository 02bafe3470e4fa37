/** Test support: reads a multipart/form-data body back into its parts, in the order they were sent. */
import busboy from 'busboy';
import { Readable } from 'node:stream';
import type { SeenRequest } from './loopback';

export interface FormPart {
  readonly name: string;
  readonly value: string | Buffer;
  readonly fileName?: string;
  readonly contentType?: string;
}

export function parseMultipart(request: SeenRequest): Promise<FormPart[]> {
  return new Promise((resolve, reject) => {
    const parts: FormPart[] = [];
    const parser = busboy({ headers: request.headers, preservePath: true });
    parser.on('field', (name, value) => parts.push({ name, value }));
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () =>
        parts.push({
          name,
          value: Buffer.concat(chunks),
          fileName: info.filename,
          contentType: info.mimeType,
        }),
      );
    });
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    Readable.from([request.body]).pipe(parser);
  });
}
