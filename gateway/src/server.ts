/** The gateway on a socket, with its store: memory, or Redis when a URL is set. */
import { getRequestListener } from '@hono/node-server';
import { applyServerLimits, serverOptions } from '@pixmend/server/serverLimits';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGateway, type GatewayConfig } from './app';
import { refusalResponse, refusals } from './http/refusals';
import { socketAddress } from './http/address';
import type { GatewaySettings } from './settings/settings';
import { createMemoryStore } from './store/memoryStore';
import { createRedisStore } from './store/redisStore';
import type { GatewayStore } from './store/types';

export interface RunningGateway {
  readonly url: string;
  close(): Promise<void>;
}

export async function openStore(redisUrl: string | null): Promise<GatewayStore> {
  return redisUrl === null ? createMemoryStore() : await createRedisStore(redisUrl);
}

export async function startGateway(
  settings: GatewaySettings,
  extra: Pick<GatewayConfig, 'log' | 'fetch'> = {},
): Promise<RunningGateway> {
  const store = await openStore(settings.redisUrl);
  const gateway = createGateway({ settings, store, addressOf: socketAddress(settings.trustProxy), ...extra });
  const listener = getRequestListener((request, env) => gateway.fetch(request, env), {
    // A request the HTTP layer could not read (cut short, malformed) is the caller's, not a fault.
    errorHandler: () => refusalResponse(refusals.malformed),
  });
  const server = createServer(serverOptions(settings.server), (incoming, outgoing) => {
    void listener(incoming, outgoing);
  });
  applyServerLimits(server, settings.server);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.bindAddress, () => resolve());
    });
  } catch (error) {
    await store.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${settings.bindAddress.includes(':') ? `[${settings.bindAddress}]` : settings.bindAddress}:${port}`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await store.close();
    },
  };
}
