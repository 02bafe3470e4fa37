/** Reaching a vendor, and passing its answer on as it came (status, type, body). */
import { RefusedError, refusals } from '../http/refusals';

export async function reachUpstream(call: () => Promise<Response>): Promise<Response> {
  try {
    return await call();
  } catch {
    throw new RefusedError(refusals.upstream);
  }
}

export async function forwardAnswer(answer: Response): Promise<Response> {
  const body = await answer.arrayBuffer().catch(() => {
    throw new RefusedError(refusals.upstream);
  });
  return new Response(body, {
    status: answer.status,
    headers: {
      'content-type': answer.headers.get('content-type') ?? 'application/octet-stream',
      'cache-control': 'no-store',
    },
  });
}
