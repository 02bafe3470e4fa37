/**
 * Test support: the local cloud served on a loopback port with fresh credentials and data folder,
 * and the app's settings built from them exactly as a local build gets them.
 */
import { createAdaptorServer } from '@hono/node-server';
import type { Hono } from 'hono';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings, type Settings } from '../app/src/settings';
import { createApp } from '../cloud/src/app';
import { appBuildEnv } from '../cloud/src/appEnv';
import { generateCredentials, type CloudCredentials } from '../cloud/src/credentials';
import { defaultHosts, type CloudHosts } from '../cloud/src/http/hosts';
import { defaultLimits } from '../cloud/src/http/limits';
import { createEchoProcessor } from '../cloud/src/imaging/echo';
import { createDiskStore } from '../cloud/src/storage/objectStore';

export interface LocalCloud {
  readonly port: number;
  readonly credentials: CloudCredentials;
  readonly hosts: CloudHosts;
  /** The app's settings for this cloud, read by the app's own settings reader. */
  readonly settings: Settings;
  close(): Promise<void>;
}

export async function startLocalCloud(): Promise<LocalCloud> {
  const dataDir = await mkdtemp(join(tmpdir(), 'pixmend-integration-'));
  const credentials = generateCredentials();
  // The app needs the port in its host names, and the port exists once the server listens.
  const holder: { app?: Hono } = {};
  const server = createAdaptorServer({
    fetch: (request: Request, env: unknown) =>
      holder.app ? holder.app.fetch(request, env) : new Response(null, { status: 503 }),
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const hosts = defaultHosts(port);
  holder.app = createApp({
    credentials,
    hosts,
    store: await createDiskStore(dataDir, hosts.bucket),
    processor: createEchoProcessor(),
    limits: defaultLimits,
    allowedOrigins: [],
  });
  const settings = readSettings({
    ...appBuildEnv({ port, credentials }),
    VITE_CUSTOMER_SERVICE_PHONE: '400-000-0000',
  });
  return {
    port,
    credentials,
    hosts,
    settings,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A tiny PNG (1x1). */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
