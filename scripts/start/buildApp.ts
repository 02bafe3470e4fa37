/**
 * Builds the app against this local cloud: either with the cloud's host names and this installation's
 * credentials in the build's `VITE_*` settings (the direct mode), or with the gateway's URL alone. The
 * output lives in the data folder, never in the repository.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { appBuildEnv } from '../../cloud/src/appEnv';
import type { CloudSettings } from '../../cloud/src/config';
import type { CloudCredentials } from '../../cloud/src/credentials';

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');

/** The phone number the profile screen shows when the environment names none. */
const placeholderPhone = '400-000-0000';

export function buildAppForLocalCloud(
  settings: CloudSettings,
  credentials: CloudCredentials,
): Promise<string> {
  return buildAppWith(join(settings.dataDir, 'web'), {
    ...appBuildEnv({ port: settings.port, credentials, hosts: settings.hosts }),
  });
}

/** The app built to talk to the gateway at `gatewayUrl` only: it carries no key of any vendor. */
export function buildAppForGateway(settings: CloudSettings, gatewayUrl: string): Promise<string> {
  return buildAppWith(join(settings.dataDir, 'web-gateway'), { VITE_GATEWAY_URL: gatewayUrl });
}

/** Builds the app to process photos on the device, with no cloud settings at all. */
export function buildAppForDevice(outDir: string): Promise<string> {
  return buildAppWith(outDir, { VITE_PROCESSING: 'device' });
}

async function buildAppWith(outDir: string, settingsEnv: Record<string, string>): Promise<string> {
  const env = {
    VITE_CUSTOMER_SERVICE_PHONE: process.env.VITE_CUSTOMER_SERVICE_PHONE ?? placeholderPhone,
    ...settingsEnv,
  };
  // The settings go in through the process environment, and no .env file is read: a developer's
  // .env.local that points at the real cloud must not reach a build for the local one.
  // React's production build is chosen by NODE_ENV, which a test runner sets to "test".
  const buildEnv: Record<string, string> = { ...env, NODE_ENV: 'production' };
  const saved = Object.fromEntries(Object.keys(buildEnv).map((name) => [name, process.env[name]]));
  Object.assign(process.env, buildEnv);
  try {
    await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      envDir: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return outDir;
}
