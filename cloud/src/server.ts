/**
 * Starts the local cloud on a socket: the services of `createApp` with this installation's storage and
 * processor. `npm run cloud` and `npm start` both start it here; only they read the environment.
 */
import { serve, type ServerType } from '@hono/node-server';
import { createApp, type CloudConfig } from './app';
import { CloudSettingsError, type CloudSettings } from './config';
import type { CloudCredentials } from './credentials';
import { createProcessor } from './imaging';
import { createDiskStore } from './storage/objectStore';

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
  extra: Pick<CloudConfig, 'serveApp' | 'log'> = {},
): Promise<RunningCloud> {
  const { port, bindAddress, dataDir, hosts, limits } = settings;
  const store = await createDiskStore(dataDir, hosts.bucket);
  const processor = createProcessor({ concurrency: limits.concurrency, timeoutMs: limits.jobTimeoutMs });
  const app = createApp({
    credentials,
    hosts,
    store,
    processor,
    limits,
    allowedOrigins: settings.allowedOrigins,
    ...extra,
  });

  let server: ServerType;
  try {
    server = await new Promise<ServerType>((resolve, reject) => {
      const started = serve({ fetch: app.fetch, port, hostname: bindAddress });
      started.once('error', reject);
      started.once('listening', () => resolve(started));
    });
  } catch (error) {
    await processor.close();
    const code = (error as NodeJS.ErrnoException).code;
    throw new ListenError(
      code === 'EADDRINUSE'
        ? `Port ${port} on ${bindAddress} is already in use: stop what runs there or set PORT to another port.`
        : `Cannot listen on ${bindAddress}:${port}: ${(error as Error).message}`,
    );
  }

  return {
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await processor.close();
    },
  };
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
  const known = error instanceof CloudSettingsError || error instanceof ListenError;
  console.error(known ? error.message : error);
  process.exit(1);
}
