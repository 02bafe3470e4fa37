/**
 * `POST /v1/enhance` with the photo's bytes as the body: definition enhancement with the gateway's
 * token, within the method's byte limit, answered with the service's own answer. A token the service
 * no longer accepts is replaced once.
 */
import { readLimited } from '../http/body';
import { RefusedError, refusals } from '../http/refusals';
import { enhancementMethod } from '../methods';
import { TokenFetchError } from '../vendors/enhancementToken';
import type { Caller, RouteContext } from './context';
import { forwardAnswer, reachUpstream } from './upstream';

/** The service's codes for a token it does not, or no longer, accept. */
const tokenRefused = new Set([110, 111]);

async function refusedToken(answer: Response): Promise<boolean> {
  const body: unknown = await answer
    .clone()
    .json()
    .catch(() => null);
  const code =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).error_code : null;
  return typeof code === 'number' && tokenRefused.has(code);
}

export async function enhance(request: Request, caller: Caller, context: RouteContext): Promise<Response> {
  const photo = await readLimited(request, enhancementMethod.limits.maxBytes);
  const quota = await context.guard.job(caller.install.id, context.clock());
  if (!quota.allowed) throw new RefusedError(refusals.busy(quota.retryAfterS));

  const form = new URLSearchParams({ image: Buffer.from(photo).toString('base64') }).toString();
  const send = async (): Promise<{ token: string; answer: Response }> => {
    let token: string;
    try {
      token = await context.enhancementTokens.current();
    } catch (error) {
      if (error instanceof TokenFetchError) throw new RefusedError(refusals.upstream);
      throw error;
    }
    const url = `${context.settings.vendors.baiduUrl}?access_token=${encodeURIComponent(token)}`;
    const answer = await reachUpstream(() =>
      context.fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: form,
        signal: request.signal,
      }),
    );
    return { token, answer };
  };
  const first = await send();
  if (!(await refusedToken(first.answer))) return forwardAnswer(first.answer);
  context.enhancementTokens.invalidate(first.token);
  return forwardAnswer((await send()).answer);
}
