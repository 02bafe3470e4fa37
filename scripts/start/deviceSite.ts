/**
 * Pixmend processing on the device: the app built with `VITE_PROCESSING=device` and served alone on a
 * loopback port, no cloud started. Every response is cross-origin isolated, so the wasm runtimes in the
 * page's worker may use threads.
 */
import { getRequestListener } from '@hono/node-server';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { isolationHeaders } from '../../app/buildPlugins/deviceFiles';
import { readCloudSettings, type CloudSettings } from '../../cloud/src/config';
import { ListenError } from '../../cloud/src/server';
import { buildAppForDevice } from './buildApp';
import { staticSite } from './staticSite';

export interface RunningDeviceSite {
  readonly url: string;
  readonly settings: CloudSettings;
  close(): Promise<void>;
}

type Serve = (request: Request) => Response | Promise<Response>;

/** Where the device build is made, inside the data folder. */
export const deviceBuildFolder = (dataDir: string): string => join(dataDir, 'web-device');

/** Answers with whatever `serve()` is at the time, on the port and address of `settings`. */
async function listen(settings: CloudSettings, serve: () => Serve): Promise<() => Promise<void>> {
  const listener = getRequestListener((request) => serve()(request));
  const server = createServer((incoming, outgoing) => void listener(incoming, outgoing));
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error) =>
      reject(new ListenError(`Port ${settings.port} cannot be used (${error.message}); set PORT to another`)),
    );
    server.listen(settings.port, settings.bindAddress, () => resolve());
  });
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
}

export async function startDeviceSite(
  env: Readonly<Record<string, string | undefined>>,
  repoRoot: string,
): Promise<RunningDeviceSite> {
  // The same PORT, bind address and data folder as the cloud would read; nothing else of it is used.
  const settings = readCloudSettings(env, repoRoot);
  let serve: Serve = () =>
    new Response('Pixmend is being built; reload in a moment.', {
      status: 503,
      headers: { 'retry-after': '5', ...isolationHeaders },
    });
  const close = await listen(settings, () => serve);
  try {
    serve = staticSite(await buildAppForDevice(deviceBuildFolder(settings.dataDir)), isolationHeaders);
  } catch (error) {
    await close();
    throw error;
  }
  return { url: `http://localhost:${settings.port}/`, settings, close };
}

/**
 * The device build already made in `dataDir`, served without cross-origin isolation, as a WebView
 * that cannot be isolated shows it: there the wasm runtimes run on one thread. PORT and the bind
 * address are read from `env`.
 */
export async function serveDeviceBuildNotIsolated(
  dataDir: string,
  env: Readonly<Record<string, string | undefined>>,
  repoRoot: string,
): Promise<RunningDeviceSite> {
  const settings = readCloudSettings(env, repoRoot);
  const site = staticSite(deviceBuildFolder(dataDir));
  const close = await listen(settings, () => site);
  return { url: `http://localhost:${settings.port}/`, settings, close };
}
