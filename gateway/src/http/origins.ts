/**
 * CORS for the configured app origins only: a preflight from one of them is answered, a call from
 * any other page is refused. Calls without an `Origin` (the native shell's HTTP stack) pass. No
 * cookies: credentials are never allowed, the install token travels in `Authorization`.
 */
import { refusalResponse, refusals } from './refusals';

const allowHeaders = 'authorization, content-type';
const allowMethods = 'POST, OPTIONS';

export function corsHeaders(origin: string): Record<string, string> {
  return {
    'access-control-allow-origin': origin,
    'access-control-expose-headers': 'retry-after',
    vary: 'Origin',
  };
}

/** The answer to a request before any route sees it, or null to let it through. */
export function checkOrigin(request: Request, allowed: ReadonlySet<string>): Response | null {
  const origin = request.headers.get('origin');
  if (origin === null) return null;
  if (!allowed.has(origin)) return refusalResponse(refusals.origin);
  if (request.method === 'OPTIONS') {
    return new Response(null, {
      status: 204,
      headers: {
        ...corsHeaders(origin),
        'access-control-allow-methods': allowMethods,
        'access-control-allow-headers': allowHeaders,
        'access-control-max-age': '600',
      },
    });
  }
  return null;
}
