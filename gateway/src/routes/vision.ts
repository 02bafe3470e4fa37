/**
 * `POST /v1/vision` `{ action, key, parameters? }`: the signed vision call for an upload this install
 * was issued. The gateway builds the photo's URL from its own bucket, signs with its own key, clock
 * and nonce, and answers with the service's own answer. Each upload is processed once.
 */
import { readJsonFields } from '../http/body';
import { RefusedError, refusals } from '../http/refusals';
import { visionMethod } from '../methods';
import { signedVisionUrl } from '../vendors/visionRequest';
import { uploadEntry, type Caller, type RouteContext } from './context';
import { forwardAnswer, reachUpstream } from './upstream';

/** Longest value the gateway passes for one of a method's parameters. */
const maxParameterLength = 64;

function methodParameters(given: unknown, allowed: Readonly<Record<string, string>>): Record<string, string> {
  if (given === undefined) return {};
  if (typeof given !== 'object' || given === null || Array.isArray(given))
    throw new RefusedError(refusals.notJson);
  const parameters: Record<string, string> = {};
  for (const [name, value] of Object.entries(given)) {
    // Names outside the method's own (a Signature, an AccessKeyId, a Timestamp among them) are refused.
    if (!Object.hasOwn(allowed, name)) throw new RefusedError(refusals.parameter(name));
    if (typeof value !== 'string' || value.length > maxParameterLength) {
      throw new RefusedError(refusals.parameter(name));
    }
    parameters[name] = value;
  }
  return parameters;
}

export async function visionCall(request: Request, caller: Caller, context: RouteContext): Promise<Response> {
  const body = await readJsonFields(request, ['action', 'key', 'parameters']);
  const method = typeof body.action === 'string' ? visionMethod(body.action) : null;
  if (!method) throw new RefusedError(refusals.action);
  if (typeof body.key !== 'string' || body.key === '') throw new RefusedError(refusals.keyExpected);
  const key = body.key;
  if (/^[a-z][a-z0-9+.-]*:/i.test(key) || key.startsWith('//')) throw new RefusedError(refusals.keyExpected);
  const parameters = methodParameters(body.parameters, method.extraParameters);

  const entry = uploadEntry(key);
  const owner = `${caller.install.id} ${method.action}`;
  // Looked at first, so a wrong caller cannot use up another install's upload; taken on a match.
  if ((await context.store.get(entry)) !== owner || (await context.store.take(entry)) !== owner) {
    throw new RefusedError(refusals.keyNotIssued);
  }

  const url = signedVisionUrl({ method, parameters, key }, context.settings.vendors, context.settings.keys, {
    nonce: context.nonce(),
    time: context.clock(),
  });
  return forwardAnswer(
    await reachUpstream(() => context.fetch(url, { method: 'POST', signal: request.signal })),
  );
}
