/**
 * The local cloud as one HTTP app: requests are routed by host to object storage, the vision products
 * or the enhancement service, as the real services are addressed. It never listens and never reads
 * the environment; main.ts does both, and tests call it in-process.
 */
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { createBaiduService } from './baidu/routes';
import { createTokenIssuer } from './baidu/tokens';
import type { CloudCredentials } from './credentials';
import { classifyHost, type CloudHosts } from './http/hosts';
import type { Limits } from './http/limits';
import type { ImageProcessor } from './imaging/types';
import { createOssService } from './oss/routes';
import type { ObjectStore } from './storage/objectStore';
import { createNonceLedger, type NonceLedger } from './vision/nonces';
import { createVisionService } from './vision/routes';

/** Everything the local cloud runs with. */
export interface CloudConfig {
  /** The installation's keys; requests signed with anything else are refused. */
  readonly credentials: CloudCredentials;
  readonly hosts: CloudHosts;
  /** The bucket's objects (see `createDiskStore`). */
  readonly store: ObjectStore;
  /** Performs the methods; it owns the job queue and the per-job time limit. */
  readonly processor: ImageProcessor;
  readonly limits: Limits;
  /** Origins whose pages may read the answers (CORS): the app's own, nothing else. */
  readonly allowedOrigins: readonly string[];
  /**
   * The signed calls' nonces; give one with a journal in the data folder (see `openNonceJournal`) so a
   * restart forgets none. Without it they are kept in memory only.
   */
  readonly nonces?: NonceLedger;
  /** The clock that policies, timestamps and tokens are judged by. */
  readonly clock?: () => Date;
  /** Receives one line per request: method, host, path, status and time; never a query string. */
  readonly log?: (line: string) => void;
  /**
   * Answers requests to the bare host (`localhost:<port>`) other than `/healthz`, so the built app
   * can be served from the same port. Without it they get 404.
   */
  readonly serveApp?: (request: Request) => Response | Promise<Response>;
}

export function createApp(config: CloudConfig): Hono {
  const clock = config.clock ?? (() => new Date());
  const { credentials, hosts, store, processor, limits } = config;
  const services = {
    oss: createOssService({ credentials, hosts, store, maxBodyBytes: limits.maxBodyBytes, clock }),
    vision: createVisionService({
      credentials,
      hosts,
      store,
      processor,
      maxPixels: limits.maxPixels,
      profile: limits.profile,
      clock,
      nonces: config.nonces ?? createNonceLedger(),
    }),
    baidu: createBaiduService({
      credentials,
      processor,
      tokens: createTokenIssuer(credentials.baiduSecretKey),
      maxBodyBytes: limits.maxBodyBytes,
      maxPixels: limits.maxPixels,
      profile: limits.profile,
      clock,
    }),
  };
  const allowed = new Set(config.allowedOrigins);

  const app = new Hono();
  if (config.log) {
    const log = config.log;
    app.use(async (c, next) => {
      const started = performance.now();
      await next();
      const { host, pathname } = new URL(c.req.url);
      const ms = Math.round(performance.now() - started);
      log(`${c.req.method} ${host} ${pathname} ${c.res.status} ${ms}ms`);
    });
  }
  app.use(
    cors({
      origin: (origin) => (allowed.has(origin) ? origin : null),
      allowMethods: ['GET', 'HEAD', 'POST'],
    }),
  );
  app.all('*', async (c) => {
    const target = classifyHost(new URL(c.req.url).host, hosts);
    switch (target?.service) {
      case 'oss':
      case 'vision':
      case 'baidu':
        return services[target.service].fetch(c.req.raw, c.env);
      case 'bare':
        if (new URL(c.req.url).pathname === '/healthz') return c.text('ok');
        return config.serveApp ? config.serveApp(c.req.raw) : c.text('Not found', 404);
      default:
        return c.text('This local cloud answers no service under that host name.', 404);
    }
  });
  return app;
}
