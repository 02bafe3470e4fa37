/** The gateway's own answers: a JSON body `{ error, message }` with the status that fits. */

export interface Refusal {
  readonly status: 400 | 401 | 403 | 404 | 413 | 429 | 500 | 502;
  readonly error: string;
  readonly message: string;
  readonly retryAfterS?: number;
}

export const refusals = {
  noToken: {
    status: 401,
    error: 'TokenMissing',
    message: 'Send an install token as "Authorization: Bearer <token>".',
  },
  badToken: {
    status: 401,
    error: 'TokenInvalid',
    message: 'The install token is not one of this gateway’s.',
  },
  expiredToken: {
    status: 401,
    error: 'TokenExpired',
    message: 'The install token has expired; ask for a new one.',
  },
  revokedToken: { status: 401, error: 'TokenRevoked', message: 'The install token was revoked.' },
  origin: {
    status: 403,
    error: 'OriginNotAllowed',
    message: 'Pages of this origin may not call the gateway.',
  },
  notJson: { status: 400, error: 'InvalidBody', message: 'The body must be a JSON object.' },
  malformed: { status: 400, error: 'MalformedRequest', message: 'The request could not be read.' },
  field: (name: string): Refusal => ({
    status: 400,
    error: 'FieldNotAllowed',
    message: `The field "${name.slice(0, 40)}" is not part of this call.`,
  }),
  action: { status: 400, error: 'ActionNotAllowed', message: 'The action is not one of the app’s methods.' },
  parameter: (name: string): Refusal => ({
    status: 400,
    error: 'ParameterNotAllowed',
    message: `The parameter "${name.slice(0, 40)}" is not one of this method’s.`,
  }),
  extension: {
    status: 400,
    error: 'ExtensionNotAllowed',
    message: 'The photo must be jpg, jpeg, png, bmp or webp.',
  },
  keyExpected: {
    status: 400,
    error: 'ObjectKeyExpected',
    message: 'Name the object key the gateway issued, not a URL.',
  },
  keyNotIssued: {
    status: 403,
    error: 'ObjectKeyNotIssued',
    message: 'This gateway issued no such upload to this install.',
  },
  tooLarge: (maxBytes: number): Refusal => ({
    status: 413,
    error: 'BodyTooLarge',
    message: `The body is larger than this call takes (${maxBytes} bytes).`,
  }),
  busy: (retryAfterS: number): Refusal => ({
    status: 429,
    error: 'Busy',
    message: 'Too many calls; try again later.',
    retryAfterS,
  }),
  upstream: { status: 502, error: 'UpstreamUnreachable', message: 'The cloud service cannot be reached.' },
  notFound: { status: 404, error: 'NotFound', message: 'The gateway has no such call.' },
  internal: { status: 500, error: 'InternalError', message: 'The gateway could not answer this call.' },
} as const satisfies Record<string, Refusal | ((...args: never[]) => Refusal)>;

export function refusalResponse(refusal: Refusal): Response {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (refusal.status === 401) headers['www-authenticate'] = 'Bearer';
  if (refusal.retryAfterS !== undefined) headers['retry-after'] = String(refusal.retryAfterS);
  return new Response(JSON.stringify({ error: refusal.error, message: refusal.message }), {
    status: refusal.status,
    headers,
  });
}

/** Thrown inside a route to answer with `refusal`. */
export class RefusedError extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
    this.name = 'RefusedError';
  }
}
