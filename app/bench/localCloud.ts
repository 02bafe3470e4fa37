/**
 * Pixmend as `npm start` runs it (the app built against a local cloud, one loopback port), in a
 * throw-away data folder, with the cloud's request log kept so the bench can read the cloud's own time.
 */
/* eslint-disable no-restricted-imports -- the bench runs beside the local cloud and needs its
   credentials to configure the app's clients in the bench page; the app itself never imports it. */
import { appBuildEnv } from '../../cloud/src/appEnv';
import { loadCredentials } from '../../cloud/src/credentials';
/* eslint-enable no-restricted-imports */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPixmend } from '../../scripts/start/pixmend';
import { readSettings, type Settings } from '../src/settings';
import { freePort } from '../e2e/support/freePort';

/** One line of the cloud's request log: `POST imageseg.vision.localhost:8787 / 200 1234ms`. */
export interface CloudRequest {
  readonly method: string;
  readonly host: string;
  readonly path: string;
  readonly status: number;
  readonly ms: number;
}

export interface BenchPixmend {
  /** The app's address, `http://localhost:<port>/`. */
  readonly url: string;
  /** The folder the built app is served from; files added to it are served too. */
  readonly webRoot: string;
  /** The settings an app built against this cloud has. */
  readonly appSettings: Settings;
  /** The domain of the vision services: their hosts are `<product>.<visionDomain>`. */
  readonly visionDomain: string;
  /** Every request the cloud has answered since the last `clearRequests`. */
  requests(): readonly CloudRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export function parseRequestLine(line: string): CloudRequest | null {
  const match = /^(\S+) (\S+) (\S+) (\d{3}) (\d+)ms$/.exec(line);
  if (match === null) return null;
  const [, method = '', host = '', path = '', status = '', ms = ''] = match;
  return { method, host, path, status: Number(status), ms: Number(ms) };
}

export async function startBenchPixmend(): Promise<BenchPixmend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'pixmend-budgets-'));
  let logged: CloudRequest[] = [];
  try {
    const pixmend = await startPixmend({
      env: { PORT: String(await freePort()), PIXMEND_DATA_DIR: dataDir },
      repoRoot,
      log: (line) => {
        const request = parseRequestLine(line);
        if (request !== null) logged.push(request);
      },
    });
    const { port, hosts } = pixmend.settings;
    const { credentials } = await loadCredentials(dataDir);
    const appSettings = readSettings({
      ...appBuildEnv({ port, credentials, hosts }),
      VITE_CUSTOMER_SERVICE_PHONE: '400-000-0000',
    });
    return {
      url: pixmend.url,
      webRoot: join(dataDir, 'web'),
      appSettings,
      visionDomain: hosts.visionDomain,
      requests: () => logged,
      clearRequests: () => {
        logged = [];
      },
      close: async () => {
        await pixmend.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
