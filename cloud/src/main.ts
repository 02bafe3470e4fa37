/**
 * `npm run cloud`: the three services on one loopback port, with this installation's credentials.
 * The only place that reads the environment or opens a socket.
 */
import { serve } from '@hono/node-server';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApp } from './app';
import { readCloudSettings, CloudSettingsError } from './config';
import { loadCredentials } from './credentials';
import { createProcessor } from './imaging';
import { createDiskStore } from './storage/objectStore';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  const settings = readCloudSettings(process.env, repoRoot);
  const { port, bindAddress, dataDir, hosts, limits } = settings;
  const { credentials, note } = await loadCredentials(dataDir);
  const store = await createDiskStore(dataDir, hosts.bucket);
  const processor = createProcessor({ concurrency: limits.concurrency, timeoutMs: limits.jobTimeoutMs });
  const app = createApp({
    credentials,
    hosts,
    store,
    processor,
    limits,
    allowedOrigins: settings.allowedOrigins,
    log: (line) => console.log(line),
  });

  const server = serve({ fetch: app.fetch, port, hostname: bindAddress });
  server.once('error', (error: NodeJS.ErrnoException) => {
    console.error(
      error.code === 'EADDRINUSE'
        ? `Port ${port} on ${bindAddress} is already in use: stop what runs there or set PORT to another port.`
        : `The local cloud cannot listen on ${bindAddress}:${port}: ${error.message}`,
    );
    process.exit(1);
  });
  server.once('listening', () => {
    console.log(`Credentials: ${note}`);
    console.log(`Object storage:  http://${hosts.bucketHost} (bucket ${hosts.bucket})`);
    console.log(`Vision services: http://{facebody,imageenhan,imageseg}.${hosts.visionDomain}`);
    console.log(`Enhancement:     http://${hosts.baiduHost}`);
    console.log(
      `Health check:    http://localhost:${port}/healthz (listening on ${bindAddress}:${port}, data in ${dataDir})`,
    );
  });

  let closing = false;
  const close = (): void => {
    if (closing) return;
    closing = true;
    console.log('Stopping the local cloud.');
    server.close();
    void processor.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
}

main().catch((error: unknown) => {
  console.error(error instanceof CloudSettingsError ? error.message : error);
  process.exit(1);
});
