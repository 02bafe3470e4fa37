/**
 * The vision service request: one RPC call, all parameters in the query string, signed with signature
 * version 1.0. Gives the processed image's URL, or fails with the cause.
 */
import { JobFailure, abortFailure, visionCodeKind } from './failure';
import type { MethodRecord } from '../methods/catalogue';
import { isObject } from '../utils/isObject';
import { percentEncode } from '../utils/percentEncode';
import { uuidV4 } from '../utils/random';
import {
  canonicalQuery,
  stringToSign,
  visionParameters,
  visionSignature,
  type RequestStamp,
} from '../utils/visionSignature';
import type { CloudDependencies } from './dependencies';

/** An answer read: the result's URL, or why there is none. */
export type VisionAnswer = { readonly url: string } | { readonly failure: JobFailure };

export interface VisionClient {
  /** A fresh stamp: the nonce is drawn first, then the clock is read. */
  newStamp(): RequestStamp;
  /** The complete request URL: the encoded signature first, then the signed query unchanged. */
  requestUrl(method: MethodRecord, imageUrl: string, stamp?: RequestStamp): string;
  /** Performs `method` on the photo stored at `imageUrl`. */
  process(method: MethodRecord, imageUrl: string, options?: { signal?: AbortSignal }): Promise<string>;
}

export function createVisionClient({ settings, fetch, now, random }: CloudDependencies): VisionClient {
  const client: VisionClient = {
    newStamp() {
      const nonce = uuidV4(random);
      return { nonce, time: now() };
    },

    requestUrl(method, imageUrl, stamp = client.newStamp()) {
      const query = canonicalQuery(visionParameters(method, settings.accessKeyId, imageUrl, stamp));
      const signature = visionSignature(settings.accessKeySecret, stringToSign(query));
      const host = `${method.product}.${settings.ai_vision_url}`;
      return `${settings.ai_vision_scheme}://${host}/?Signature=${percentEncode(signature)}&${query}`;
    },

    async process(method, imageUrl, { signal } = {}) {
      const url = client.requestUrl(method, imageUrl);
      let response: Response;
      try {
        response = await fetch(url, { method: 'POST', signal });
      } catch (error) {
        if (signal?.aborted) throw abortFailure(signal);
        throw new JobFailure('network', error instanceof Error ? error.message : String(error));
      }
      const answer = await readVisionAnswer(response);
      if ('failure' in answer) throw answer.failure;
      return answer.url;
    },
  };
  return client;
}

const jsonType = /^application\/([\w.+-]*\+)?json\b/i;

/**
 * Reads an answer: `Data.ImageURL`, else `Data.Url`. A refusal names the service's `Code`; an answer
 * that is not the service's JSON is a refusal by its HTTP status.
 */
export async function readVisionAnswer(response: Response): Promise<VisionAnswer> {
  const refused = (code: string, message: string): VisionAnswer => ({
    failure: new JobFailure(visionCodeKind(code, message), message, { code }),
  });
  const status = `HTTP ${response.status}`;
  if (!jsonType.test(response.headers.get('content-type') ?? '')) return refused(status, status);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return refused(status, `${status}: the answer is not JSON`);
  }
  if (!response.ok) {
    const code = isObject(body) && typeof body.Code === 'string' ? body.Code : status;
    const message = isObject(body) && typeof body.Message === 'string' ? body.Message : status;
    return refused(code, message);
  }
  if (!isObject(body) || !isObject(body.Data)) return refused(status, 'The answer holds no result');
  const { ImageURL, Url } = body.Data;
  if (ImageURL !== undefined) {
    return typeof ImageURL === 'string' ? { url: ImageURL } : refused(status, 'The answer holds no result');
  }
  return typeof Url === 'string' ? { url: Url } : refused(status, 'The answer holds no result');
}
