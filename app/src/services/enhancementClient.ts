/**
 * The image definition enhancement client: an OAuth client-credentials token, then the photo as base64
 * in a form body, answered with the enhanced image as base64. It only returns bytes: saving is the
 * job's, as for every other method.
 */
import { JobFailure, abortFailure, enhancementCodeKind } from './failure';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import { isObject } from '../utils/isObject';
import type { CloudDependencies } from './dependencies';

/** The message of either request's failure with any status but 200. */
export const loadingFailed = 'loading failed!';

export interface EnhancementClient {
  /** A new access token; none is kept. */
  token(options?: { signal?: AbortSignal }): Promise<string>;
  /** The enhanced photo's bytes. */
  enhance(photo: Blob, options?: { signal?: AbortSignal }): Promise<Uint8Array>;
}

export function createEnhancementClient({ settings, fetch }: CloudDependencies): EnhancementClient {
  const send = async (url: string, init: RequestInit): Promise<Response> => {
    try {
      return await fetch(url, init);
    } catch (error) {
      if (init.signal?.aborted) throw abortFailure(init.signal);
      throw new JobFailure('network', error instanceof Error ? error.message : String(error));
    }
  };

  const client: EnhancementClient = {
    async token({ signal } = {}) {
      // Values are percent-encoded, so a "&" or "#" in one can never add a parameter or cut the query.
      const id = encodeURIComponent(settings.baidu_ai_api_key);
      const secret = encodeURIComponent(settings.baidu_ai_secret_key);
      const url = `${settings.baidu_ai_auth_url}?grant_type=client_credentials&client_id=${id}&client_secret=${secret}`;
      return readTokenAnswer(await send(url, { method: 'POST', signal }));
    },

    async enhance(photo, { signal } = {}) {
      const token = await client.token({ signal });
      const image = bytesToBase64(new Uint8Array(await photo.arrayBuffer()));
      const response = await send(`${settings.baidu_ai_url}?access_token=${encodeURIComponent(token)}`, {
        method: 'POST',
        headers: { 'Content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams({ image }).toString(),
        signal,
      });
      return readEnhancementAnswer(response);
    },
  };
  return client;
}

const statusFailure = (response: Response) =>
  new JobFailure('refused', loadingFailed, { code: `HTTP ${response.status}` });

/** The access token of a token answer; anything but a 200 carrying a token fails. */
export async function readTokenAnswer(response: Response): Promise<string> {
  if (response.status !== 200) throw statusFailure(response);
  const body: unknown = await response.json().catch(() => null);
  const token = isObject(body) ? body.access_token : undefined;
  // A 200 without a token would only be refused by the next request; say so here instead.
  if (typeof token !== 'string' || token === '') throw statusFailure(response);
  return token;
}

/** The enhanced image's bytes; fails before anything is written when the answer holds no image. */
export async function readEnhancementAnswer(response: Response): Promise<Uint8Array> {
  if (response.status !== 200) throw statusFailure(response);
  const body: unknown = await response.json().catch(() => null);
  const image = isObject(body) ? body.image : undefined;
  if (typeof image === 'string') {
    try {
      return base64ToBytes(image);
    } catch {
      throw new JobFailure('refused', 'The enhancement service sent an image that is not base64');
    }
  }
  // The service reports its errors with status 200 and an error_code in the body.
  if (isObject(body) && typeof body.error_code === 'number') {
    const code = body.error_code;
    throw new JobFailure(enhancementCodeKind(code), `${code}: ${String(body.error_msg)}`, {
      code: String(code),
    });
  }
  throw new JobFailure('refused', 'The enhancement service sent no image');
}
