/**
 * Builds the app against this local cloud: the cloud's host names and this installation's credentials
 * go into the build's `VITE_*` settings. The output lives in the data folder, beside the credentials it
 * carries, never in the repository.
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

export async function buildAppForLocalCloud(
  settings: CloudSettings,
  credentials: CloudCredentials,
): Promise<string> {
  return buildApp(join(settings.dataDir, 'web'), {
    VITE_CUSTOMER_SERVICE_PHONE: process.env.VITE_CUSTOMER_SERVICE_PHONE ?? placeholderPhone,
    ...appBuildEnv({ port: settings.port, credentials, hosts: settings.hosts }),
  });
}

/** Builds the app to process photos on the device, with no cloud settings at all. */
export function buildAppForDevice(outDir: string): Promise<string> {
  return buildApp(outDir, {
    VITE_CUSTOMER_SERVICE_PHONE: process.env.VITE_CUSTOMER_SERVICE_PHONE ?? placeholderPhone,
    VITE_PROCESSING: 'device',
  });
}

async function buildApp(outDir: string, env: Readonly<Record<string, string>>): Promise<string> {
  // Vite reads VITE_* variables from the process environment before any .env file, so these win over
  // a developer's .env.local that points at the real cloud.
  // React's production build is chosen by NODE_ENV, which a test runner sets to "test".
  const buildEnv: Record<string, string> = { ...env, NODE_ENV: 'production' };
  const saved = Object.fromEntries(Object.keys(buildEnv).map((name) => [name, process.env[name]]));
  Object.assign(process.env, buildEnv);
  try {
    await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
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
