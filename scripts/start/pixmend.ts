/**
 * Pixmend on one loopback port: the local cloud's services, and the app built against them served on
 * the bare host (`http://localhost:<port>/`).
 */
import { readCloudSettings, type CloudSettings } from '../../cloud/src/config';
import { loadCredentials } from '../../cloud/src/credentials';
import { startCloudServer } from '../../cloud/src/server';
import { buildAppForLocalCloud } from './buildApp';
import { startDeviceSite } from './deviceSite';
import { staticSite } from './staticSite';

export interface RunningPixmend {
  readonly url: string;
  readonly settings: CloudSettings;
  close(): Promise<void>;
}

export interface StartOptions {
  /** The environment to read PORT, PIXMEND_DATA_DIR and the other cloud settings from. */
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly repoRoot: string;
  readonly log?: (line: string) => void;
}

export async function startPixmend({ env, repoRoot, log }: StartOptions): Promise<RunningPixmend> {
  // PIXMEND_PROCESSING=device: the app alone, processing on the device; no cloud is started.
  if (env.PIXMEND_PROCESSING === 'device') return startDeviceSite(env, repoRoot);
  const settings = readCloudSettings(env, repoRoot);
  const { credentials } = await loadCredentials(settings.dataDir);
  // Take the port first, so a port in use is reported before the build rather than after it.
  let serveApp = (_request: Request): Response | Promise<Response> =>
    new Response('Pixmend is being built; reload in a moment.', {
      status: 503,
      headers: { 'retry-after': '5' },
    });
  const cloud = await startCloudServer(settings, credentials, {
    serveApp: (request) => serveApp(request),
    log,
  });
  try {
    serveApp = staticSite(await buildAppForLocalCloud(settings, credentials));
  } catch (error) {
    await cloud.close();
    throw error;
  }
  return { url: `http://localhost:${settings.port}/`, settings, close: () => cloud.close() };
}
