/**
 * The gateway as one HTTP app: install tokens, limits, upload policies, signed vision calls and
 * definition enhancement. It never listens and never reads the environment; main.ts does both, and
 * tests call it in-process.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { createGuard } from './limits/guard';
import { corsHeaders, checkOrigin } from './http/origins';
import { RefusedError, refusalResponse, refusals } from './http/refusals';
import { denyEntry, type Caller, type RouteContext } from './routes/context';
import { enhance } from './routes/enhance';
import { newInstall } from './routes/installs';
import { revoke } from './routes/revocations';
import { newUpload } from './routes/uploads';
import { visionCall } from './routes/vision';
import type { GatewaySettings } from './settings/settings';
import type { GatewayStore } from './store/types';
import { readInstallToken } from './tokens/installTokens';
import { createEnhancementTokens } from './vendors/enhancementToken';

export interface GatewayConfig {
  readonly settings: Pick<GatewaySettings, 'keys' | 'vendors' | 'limits' | 'origins' | 'objectPrefix'>;
  readonly store: GatewayStore;
  /** Reaches the vendors; the platform's `fetch` by default. */
  readonly fetch?: typeof fetch;
  readonly clock?: () => Date;
  /** The caller's address, for the per-address limit. */
  readonly addressOf?: (request: Request, env: unknown) => string;
  /** Receives one line per call: method, path, status and time; never a header, query or body. */
  readonly log?: (line: string) => void;
  /** A path the calls are served under, such as "/gateway"; none by default. */
  readonly basePath?: string;
}

export interface Gateway {
  /** `env` is the server's per-request value (the Node adaptor's `{ incoming }`), for `addressOf`. */
  fetch(request: Request, env?: unknown): Response | Promise<Response>;
}

type Route = (request: Request, caller: Caller, context: RouteContext) => Promise<Response>;

interface GatewayEnv {
  Variables: { caller: Caller };
}

const bearer = (request: Request): string | null =>
  /^Bearer ([^\s]+)$/.exec(request.headers.get('authorization') ?? '')?.[1] ?? null;

const sameText = (a: string, b: string): boolean =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

export function createGateway(config: GatewayConfig): Gateway {
  const clock = config.clock ?? (() => new Date());
  const { settings, store } = config;
  const fetcher = config.fetch ?? ((input, init) => fetch(input, init));
  const context: RouteContext = {
    settings,
    store,
    guard: createGuard(store, settings.limits),
    enhancementTokens: createEnhancementTokens(settings.vendors, settings.keys, fetcher, () =>
      clock().getTime(),
    ),
    fetch: fetcher,
    clock,
    randomText: (count) => randomBytes(count).toString('base64url'),
    nonce: () => randomUUID(),
  };
  const allowedOrigins = new Set(settings.origins);
  const addressOf = config.addressOf ?? (() => 'unknown');
  const log = config.log;

  const authenticate: MiddlewareHandler<GatewayEnv> = async (c, next) => {
    const text = bearer(c.req.raw);
    if (text === null) throw new RefusedError(refusals.noToken);
    const reading = readInstallToken(settings.keys.tokenSecret, text, clock());
    if ('refused' in reading) {
      throw new RefusedError(reading.refused === 'expired' ? refusals.expiredToken : refusals.badToken);
    }
    if ((await store.get(denyEntry(reading.token.id))) !== null) {
      throw new RefusedError(refusals.revokedToken);
    }
    const byInstall = await context.guard.install(reading.token.id);
    if (!byInstall.allowed) throw new RefusedError(refusals.busy(byInstall.retryAfterS));
    c.set('caller', { install: reading.token });
    await next();
  };

  const admin: MiddlewareHandler<GatewayEnv> = async (c, next) => {
    const expected = settings.keys.adminToken;
    const given = bearer(c.req.raw);
    if (expected === null || given === null || !sameText(given, expected)) {
      throw new RefusedError(refusals.notFound);
    }
    await next();
  };

  const app = new Hono<GatewayEnv>();
  const calls = config.basePath ? app.basePath(config.basePath) : app;
  // For a load balancer's or an operator's probe: ahead of every limit, and never logged.
  calls.get('/healthz', (c) => c.text('ok'));

  // One line per call, whatever its outcome; the path only, never a query, header or body.
  app.use(async (c, next) => {
    const started = performance.now();
    await next();
    log?.(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`);
  });
  app.use(async (c, next) => {
    const refused = checkOrigin(c.req.raw, allowedOrigins);
    if (refused) return refused;
    await next();
    const origin = c.req.header('origin');
    if (origin !== undefined) {
      for (const [name, value] of Object.entries(corsHeaders(origin))) c.res.headers.set(name, value);
    }
  });
  app.use(async (c, next) => {
    const byAddress = await context.guard.address(addressOf(c.req.raw, c.env));
    if (!byAddress.allowed) throw new RefusedError(refusals.busy(byAddress.retryAfterS));
    await next();
  });

  const authenticated = (route: Route) => (c: { req: { raw: Request }; get(key: 'caller'): Caller }) =>
    route(c.req.raw, c.get('caller'), context);
  calls.post('/v1/installs', () => newInstall(context));
  calls.post('/v1/revocations', admin, (c) => revoke(c.req.raw, context));
  calls.post('/v1/uploads', authenticate, authenticated(newUpload));
  calls.post('/v1/vision', authenticate, authenticated(visionCall));
  calls.post('/v1/enhance', authenticate, authenticated(enhance));

  app.notFound(() => refusalResponse(refusals.notFound));
  app.onError((error) => {
    if (error instanceof RefusedError) return refusalResponse(error.refusal);
    // Logged by kind alone: a message may quote a request.
    log?.(`unexpected ${error.name}`);
    return refusalResponse(refusals.internal);
  });
  return { fetch: (request, env) => app.fetch(request, env) };
}
