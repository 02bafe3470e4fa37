/**
 * The Android project is kept in the repository and synced from the web build: `npx cap sync android`
 * must succeed on a machine without the Android SDK and register every plugin the adapters use. The
 * sync runs on a copy of the project, so the checkout's own copy is left as it is.
 */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, inject, it } from 'vitest';

const appRoot = fileURLToPath(new URL('..', import.meta.url));
/** Every device plugin the adapters use, as npm names it. */
const plugins = [
  '@capacitor/app',
  '@capacitor/filesystem',
  '@capacitor/preferences',
  '@capacitor/share',
  '@capacitor/status-bar',
  '@capawesome/capacitor-file-picker',
];
/** The Gradle project a plugin package becomes: "@capacitor/app" is ":capacitor-app". */
const gradleProject = (plugin: string) => plugin.slice(1).replace('/', '-');

let scratch: string | undefined;
afterEach(async () => {
  if (scratch !== undefined) await rm(scratch, { recursive: true, force: true });
  scratch = undefined;
});

describe('the Android project', () => {
  it(
    'syncs the web build and registers every device plugin and native HTTP',
    { timeout: 120_000 },
    async () => {
      scratch = await mkdtemp(join(tmpdir(), 'pixmend-android-'));
      const android = join(scratch, 'android');
      await cp(join(appRoot, 'android'), android, {
        recursive: true,
        filter: (source) => !/[/\\](build|\.gradle)$/.test(source),
      });
      const cli = join(appRoot, '..', 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
      const { stdout } = await promisify(execFile)(process.execPath, [cli, 'sync', 'android'], {
        cwd: appRoot,
        env: {
          ...process.env,
          PIXMEND_CAP_WEB_DIR: join(inject('dataDir'), 'web'),
          PIXMEND_CAP_ANDROID_DIR: android,
          CI: '1',
        },
      });
      for (const plugin of plugins) expect(stdout).toContain(`${plugin}@7.`);

      const assets = join(android, 'app', 'src', 'main', 'assets');
      await expect(readFile(join(assets, 'public', 'index.html'), 'utf8')).resolves.toContain(
        '<div id="root">',
      );
      const registered = JSON.parse(await readFile(join(assets, 'capacitor.plugins.json'), 'utf8')) as {
        pkg: string;
      }[];
      expect(registered.map((entry) => entry.pkg).sort()).toEqual(plugins);
      const config = JSON.parse(await readFile(join(assets, 'capacitor.config.json'), 'utf8')) as {
        plugins?: { CapacitorHttp?: { enabled?: boolean } };
      };
      expect(config.plugins?.CapacitorHttp?.enabled).toBe(true);
      const settings = await readFile(join(android, 'capacitor.settings.gradle'), 'utf8');
      for (const plugin of plugins) expect(settings).toContain(`include ':${gradleProject(plugin)}'`);
    },
  );
});
