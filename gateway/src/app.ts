/**
 * The gateway as one HTTP app: install tokens, limits, upload policies, signed vision calls and
 * definition enhancement. It never listens and never reads the environment; main.ts does both, and
 * tests call it in-process.
 */
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { createGuard } from './limits/guard';
import { corsHeaders, checkOrigin } from './http/origins';
import { RefusedError, refusalResponse, refusals, type Refusal } from './http/refusals';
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
  fetch(request: Request, env?: unknown): Promise<Response>;
}

type Route = (request: Request, caller: Caller, context: RouteContext) => Promise<Response>;

const routes: Readonly<Record<string, Route>> = {
  '/v1/uploads': newUpload,
  '/v1/vision': visionCall,
  '/v1/enhance': enhance,
};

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
  const basePath = config.basePath ?? '';

  const authenticate = async (request: Request): Promise<Caller> => {
    const text = bearer(request);
    if (text === null) throw new RefusedError(refusals.noToken);
    const reading = readInstallToken(settings.keys.tokenSecret, text, clock());
    if ('refused' in reading) {
      throw new RefusedError(reading.refused === 'expired' ? refusals.expiredToken : refusals.badToken);
    }
    if ((await store.get(denyEntry(reading.token.id))) !== null)
      throw new RefusedError(refusals.revokedToken);
    return { install: reading.token };
  };

  const admin = (request: Request): void => {
    const expected = settings.keys.adminToken;
    const given = bearer(request);
    if (expected === null || given === null || !sameText(given, expected))
      throw new RefusedError(refusals.notFound);
  };

  const answer = async (request: Request, env: unknown, path: string): Promise<Response> => {
    if (request.method !== 'POST') throw new RefusedError(refusals.notFound);
    const byAddress = await context.guard.address(addressOf(request, env));
    if (!byAddress.allowed) throw new RefusedError(refusals.busy(byAddress.retryAfterS));
    if (path === '/v1/installs') return newInstall(context);
    if (path === '/v1/revocations') {
      admin(request);
      return revoke(request, context);
    }
    const route = routes[path];
    if (!route) throw new RefusedError(refusals.notFound);
    const caller = await authenticate(request);
    const byInstall = await context.guard.install(caller.install.id);
    if (!byInstall.allowed) throw new RefusedError(refusals.busy(byInstall.retryAfterS));
    return route(request, caller, context);
  };

  return {
    async fetch(request, env) {
      const started = performance.now();
      const pathname = new URL(request.url).pathname;
      const path = pathname.startsWith(basePath) ? pathname.slice(basePath.length) : pathname;
      let response = checkOrigin(request, allowedOrigins);
      if (response === null) {
        try {
          response = await answer(request, env, path);
        } catch (error) {
          if (!(error instanceof RefusedError)) {
            // Logged by kind alone: a message may quote a request.
            config.log?.(`unexpected ${error instanceof Error ? error.name : typeof error} on ${path}`);
          }
          const refusal: Refusal = error instanceof RefusedError ? error.refusal : refusals.internal;
          response = refusalResponse(refusal);
        }
        const origin = request.headers.get('origin');
        if (origin !== null)
          for (const [name, value] of Object.entries(corsHeaders(origin))) response.headers.set(name, value);
      }
      config.log?.(
        `${request.method} ${path} ${response.status} ${Math.round(performance.now() - started)}ms`,
      );
      return response;
    },
  };
}
