/**
 * The app's session with the operator's gateway: an anonymous install token, asked for once and sent
 * as `Authorization: Bearer` on every call. A token the gateway no longer takes (expired, revoked) is
 * replaced once; a gateway that is busy ends the job as "busy", with its own cause.
 */
import { JobFailure, abortFailure } from './failure';
import { isObject } from '../utils/isObject';

/** Where an install keeps its token between runs. */
export interface TokenKeeper {
  load(): Promise<string | null>;
  /** Keeps `token`, or forgets the kept one with null. A token that cannot be kept lasts the run. */
  save(token: string | null): void;
}

/** A keeper for one run only. */
export function memoryTokenKeeper(): TokenKeeper {
  let kept: string | null = null;
  return {
    load: () => Promise.resolve(kept),
    save: (token) => {
      kept = token;
    },
  };
}

export interface GatewaySession {
  /** POSTs `body` to `path` of the gateway with the install token; gives the answer unless refused. */
  call(path: string, body: string | Blob, options: { type: string; signal?: AbortSignal }): Promise<Response>;
}

/** The gateway's own refusal (`{ error, message }`), as a job failure; null for any other answer. */
export async function gatewayRefusal(response: Response): Promise<JobFailure | null> {
  if (response.ok) return null;
  const body: unknown = await response
    .clone()
    .json()
    .catch(() => null);
  if (!isObject(body) || typeof body.error !== 'string') return null;
  const message = typeof body.message === 'string' ? body.message : body.error;
  if (response.status === 429) return new JobFailure('busy', message, { code: body.error });
  if (response.status === 413) return new JobFailure('tooLarge', message, { code: body.error });
  return new JobFailure('refused', message, { code: body.error });
}

export function createGatewaySession(
  gatewayUrl: string,
  fetcher: typeof fetch,
  keeper: TokenKeeper = memoryTokenKeeper(),
): GatewaySession {
  let token: Promise<string> | null = null;

  const send = async (url: string, init: RequestInit): Promise<Response> => {
    try {
      return await fetcher(url, init);
    } catch (error) {
      if (init.signal?.aborted) throw abortFailure(init.signal);
      throw new JobFailure('network', error instanceof Error ? error.message : String(error));
    }
  };

  const newToken = async (signal?: AbortSignal): Promise<string> => {
    const answer = await send(`${gatewayUrl}/v1/installs`, { method: 'POST', signal });
    const refused = await gatewayRefusal(answer);
    if (refused) throw refused;
    const body: unknown = await answer.json().catch(() => null);
    if (!answer.ok || !isObject(body) || typeof body.token !== 'string') {
      throw new JobFailure('refused', 'The gateway gave no install token', { code: `HTTP ${answer.status}` });
    }
    return body.token;
  };

  const keptOrNew = async (signal?: AbortSignal): Promise<string> => {
    const kept = await keeper.load().catch(() => null);
    if (kept !== null) return kept;
    const fresh = await newToken(signal);
    keeper.save(fresh);
    return fresh;
  };

  const installToken = (signal?: AbortSignal): Promise<string> => {
    token ??= keptOrNew(signal).catch((error: unknown) => {
      token = null;
      throw error;
    });
    return token;
  };

  return {
    async call(path, body, { type, signal }) {
      const attempt = async (): Promise<Response> =>
        send(`${gatewayUrl}${path}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${await installToken(signal)}`, 'content-type': type },
          body,
          signal,
        });
      let answer = await attempt();
      if (answer.status === 401) {
        // Expired or revoked: forgotten, and one new token asked for.
        keeper.save(null);
        token = null;
        answer = await attempt();
      }
      const refused = await gatewayRefusal(answer);
      if (refused) throw refused;
      return answer;
    },
  };
}
