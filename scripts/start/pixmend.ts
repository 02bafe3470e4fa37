/**
 * Pixmend on one loopback port: the local cloud's services, and the app built against them served on
 * the bare host (`http://localhost:<port>/`). With `PIXMEND_GATEWAY=1` the app is built against the
 * gateway instead, served under `/gateway` of the same port with the local cloud as its upstream.
 */
import { readCloudSettings, type CloudSettings } from '../../cloud/src/config';
import { loadCredentials } from '../../cloud/src/credentials';
import { startCloudServer } from '../../cloud/src/server';
import { buildAppForGateway, buildAppForLocalCloud } from './buildApp';
import { startDeviceSite } from './deviceSite';
import { gatewayPath, localGateway } from './gateway';
import { staticSite } from './staticSite';

export interface RunningPixmend {
  readonly url: string;
  /** The gateway's URL when the app was built against it. */
  readonly gatewayUrl: string | null;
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
  if (env.PIXMEND_PROCESSING === 'device')
    return { ...(await startDeviceSite(env, repoRoot)), gatewayUrl: null };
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
  const gatewayUrl = env.PIXMEND_GATEWAY === '1' ? `http://localhost:${settings.port}${gatewayPath}` : null;
  try {
    if (gatewayUrl === null) {
      serveApp = staticSite(await buildAppForLocalCloud(settings, credentials));
    } else {
      const gateway = localGateway(settings, credentials, env, log);
      const site = staticSite(await buildAppForGateway(settings, gatewayUrl));
      serveApp = (request) =>
        new URL(request.url).pathname.startsWith(`${gatewayPath}/`) ? gateway.fetch(request) : site(request);
    }
  } catch (error) {
    await cloud.close();
    throw error;
  }
  return { url: `http://localhost:${settings.port}/`, gatewayUrl, settings, close: () => cloud.close() };
}
