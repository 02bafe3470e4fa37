/**
 * Starts the local cloud on a socket: the services of `createApp` with this installation's storage and
 * processor. `npm run cloud` and `npm start` both start it here; only they read the environment.
 */
import { getRequestListener } from '@hono/node-server';
import { createServer, type Server } from 'node:http';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { createApp, type CloudConfig } from './app';
import { CloudSettingsError, type CloudSettings } from './config';
import type { CloudCredentials } from './credentials';
import { applyServerLimits, serverOptions, type ServerLimits } from '@pixmend/server/serverLimits';
import type { CloudHosts } from './http/hosts';
import { reportUnexpected } from './http/unexpected';
import { createProcessor } from './imaging';
import type { ImageProcessor } from './imaging/types';
import { DataFolderError, explainDataFault } from './storage/dataFaults';
import { createDiskStore, type ObjectStore } from './storage/objectStore';
import { startSweeper } from './storage/sweep';
import { refuseUnparsedRequest } from './unparsedRequest';
import { openNonceJournal } from './vision/nonceJournal';
import { createNonceLedger, type NonceLedger } from './vision/nonces';

export interface RunningCloud {
  /** Stops accepting requests, then stops the processor's workers. */
  close(): Promise<void>;
}

/** Raised when the port cannot be had; its message says what to do. */
export class ListenError extends Error {
  override name = 'ListenError';
}

export async function startCloudServer(
  settings: CloudSettings,
  credentials: CloudCredentials,
  extra: Pick<CloudConfig, 'serveApp' | 'log'> & {
    /** Replaces the pool of worker processes (tests that exercise the HTTP layer, not the methods). */
    readonly processor?: ImageProcessor;
  } = {},
): Promise<RunningCloud> {
  const { port, bindAddress, dataDir, hosts, limits } = settings;
  // The port is taken first: a second start on the same data folder must fail before it touches
  // the folder (clearing the first one's half-received uploads, compacting its nonce journal).
  const ready: { fetch?: (request: Request) => Response | Promise<Response> } = {};
  const starting = (): Response =>
    new Response('The local cloud is starting.', { status: 503, headers: { 'retry-after': '1' } });
  const server = await listen(
    createHttpServer((request) => (ready.fetch ? ready.fetch(request) : starting()), hosts, settings.server),
    port,
    bindAddress,
  );

  let store: ObjectStore;
  let nonces: NonceLedger;
  // What is being opened, for a failure that names no path of its own.
  let opening = dataDir;
  try {
    store = await createDiskStore(dataDir, hosts.bucket, { maxBytes: settings.maxDataBytes });
    opening = join(dataDir, 'nonces.log');
    nonces = createNonceLedger(openNonceJournal(opening, Date.now()));
  } catch (error) {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw explainDataFault(error, opening);
  }
  const { processor: givenProcessor, ...appExtra } = extra;
  const processor =
    givenProcessor ??
    createProcessor({
      concurrency: limits.concurrency,
      timeoutMs: limits.jobTimeoutMs,
      queueLimit: limits.queueLimit,
      waitTimeoutMs: limits.queueWaitMs,
      // The workers share the cores rather than each taking them all.
      modelThreads: Math.max(1, Math.floor(availableParallelism() / limits.concurrency)),
    });
  ready.fetch = createApp({
    credentials,
    hosts,
    store,
    processor,
    limits,
    nonces,
    allowedOrigins: settings.allowedOrigins,
    ...appExtra,
  }).fetch;

  const sweeper = startSweeper(
    () => store.sweep(Date.now() - settings.retentionMs),
    sweepIntervalMs(settings.retentionMs),
    reportUnexpected,
  );
  return {
    close: async () => {
      sweeper.stop();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      await closed;
      await processor.close();
    },
  };
}

/** Listens on `port`, or fails with a `ListenError` that says what to do. */
async function listen(server: Server, port: number, bindAddress: string): Promise<Server> {
  try {
    return await new Promise<Server>((resolve, reject) => {
      server.once('error', reject);
      server.once('listening', () => resolve(server));
      server.listen(port, bindAddress);
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new ListenError(
      code === 'EADDRINUSE'
        ? `Port ${port} on ${bindAddress} is already in use: stop what runs there or set PORT to another port.`
        : `Cannot listen on ${bindAddress}:${port}: ${(error as Error).message}`,
    );
  }
}

/** Sweeps run at least as often as the retention time, and at least every ten minutes. */
export function sweepIntervalMs(retentionMs: number): number {
  return Math.min(retentionMs, 10 * 60 * 1000);
}

/**
 * The Node HTTP server with the connection limits, serving `fetch`. A request the HTTP layer refuses
 * before the services see it is still answered in the shape of the service its host names.
 */
export function createHttpServer(
  fetch: (request: Request) => Response | Promise<Response>,
  hosts: CloudHosts,
  limits: ServerLimits,
): Server {
  // The listener calls its error handler synchronously, in the same turn as the request it failed to
  // read, so the host seen last is that request's.
  let lastHost: string | undefined;
  const listener = getRequestListener(fetch, {
    errorHandler: (error) =>
      refuseUnparsedRequest(lastHost, hosts, error instanceof Error ? error.message : 'malformed request'),
  });
  const server = createServer(serverOptions(limits), (incoming, outgoing) => {
    lastHost = incoming.headers.host;
    void listener(incoming, outgoing);
  });
  applyServerLimits(server, limits);
  return server;
}

/** Ctrl-C or a termination request prints `message`, closes once, then ends the process. */
export function stopOnSignals(message: string, close: () => Promise<void>): void {
  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    console.log(message);
    void close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Ends a start that failed: a known cause in its one-line message, anything else in full. */
export function exitOnStartFailure(error: unknown): never {
  const known =
    error instanceof CloudSettingsError || error instanceof ListenError || error instanceof DataFolderError;
  console.error(known ? error.message : error);
  process.exit(1);
}
