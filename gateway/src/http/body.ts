/** Reading a request body within a byte limit, counted as it arrives rather than trusted from headers. */
import { RefusedError, refusals } from './refusals';

/** The body's bytes; refuses with 413 as soon as more than `maxBytes` have come. */
export async function readLimited(request: Request, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(request.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) throw new RefusedError(refusals.tooLarge(maxBytes));
  if (!request.body) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader: ReadableStreamDefaultReader<Uint8Array> = request.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new RefusedError(refusals.tooLarge(maxBytes));
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** The largest JSON body of a call that carries no photo. */
export const maxJsonBytes = 4096;

/** The body as a JSON object whose fields are all among `allowed`. */
export async function readJsonFields(
  request: Request,
  allowed: readonly string[],
): Promise<Record<string, unknown>> {
  const text = new TextDecoder().decode(await readLimited(request, maxJsonBytes));
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new RefusedError(refusals.notJson);
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new RefusedError(refusals.notJson);
  for (const name of Object.keys(body)) {
    if (!allowed.includes(name)) throw new RefusedError(refusals.field(name));
  }
  return body as Record<string, unknown>;
}
