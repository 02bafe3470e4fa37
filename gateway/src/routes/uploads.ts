/**
 * `POST /v1/uploads` `{ action, extension? }`: a policy for one upload straight to storage, under a key
 * the gateway chooses, within the method's byte limit. It counts as one job of the install's day. A
 * photo picked without a known extension gets a key without one: the services read the format from
 * the bytes.
 */
import { readJsonFields } from '../http/body';
import { RefusedError, refusals } from '../http/refusals';
import { visionMethod } from '../methods';
import { newObjectKey, photoExtensions, uploadGrant } from '../vendors/uploadPolicy';
import { uploadEntry, type Caller, type RouteContext } from './context';

/** How long after its policy lapses an upload may still be named by a vision call. */
const processingWindowMs = 30 * 60_000;

export async function newUpload(request: Request, caller: Caller, context: RouteContext): Promise<Response> {
  const body = await readJsonFields(request, ['action', 'extension']);
  const method = typeof body.action === 'string' ? visionMethod(body.action) : null;
  if (!method) throw new RefusedError(refusals.action);
  const extension = body.extension === undefined ? null : body.extension;
  if (
    extension !== null &&
    (typeof extension !== 'string' || !photoExtensions.has(extension.toLowerCase()))
  ) {
    throw new RefusedError(refusals.extension);
  }

  const now = context.clock();
  const quota = await context.guard.job(caller.install.id, now);
  if (!quota.allowed) throw new RefusedError(refusals.busy(quota.retryAfterS));

  const { settings } = context;
  const key = newObjectKey(
    settings.objectPrefix,
    now,
    context.randomText(18),
    extension?.toLowerCase() ?? null,
  );
  const grant = uploadGrant(
    { key, maxBytes: method.limits.maxBytes, now, lifetimeMs: settings.limits.uploadLifetimeMs },
    settings.vendors,
    settings.keys,
  );
  await context.store.put(
    uploadEntry(key),
    `${caller.install.id} ${method.action}`,
    settings.limits.uploadLifetimeMs + processingWindowMs,
  );
  return Response.json(grant, { headers: { 'cache-control': 'no-store' } });
}
