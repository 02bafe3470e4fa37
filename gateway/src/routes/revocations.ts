/**
 * `POST /v1/revocations` `{ token }` or `{ id }`, with the operator's admin token: the install goes on
 * the deny list for as long as any of its tokens could still be valid.
 */
import { readJsonFields } from '../http/body';
import { RefusedError, refusals } from '../http/refusals';
import { installIdOf } from '../tokens/installTokens';
import { denyEntry, type RouteContext } from './context';

const idPattern = /^[A-Za-z0-9_-]{22}$/;

export async function revoke(request: Request, context: RouteContext): Promise<Response> {
  const body = await readJsonFields(request, ['token', 'id']);
  const id =
    typeof body.token === 'string' ? installIdOf(body.token) : typeof body.id === 'string' ? body.id : null;
  if (id === null || !idPattern.test(id)) throw new RefusedError(refusals.notJson);
  await context.store.put(denyEntry(id), '1', context.settings.limits.tokenLifetimeMs);
  return Response.json({ revoked: id });
}
