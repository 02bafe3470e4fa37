/**
 * `npm start`: builds the app against the local cloud and serves both on one loopback port.
 * Ctrl-C stops it; a second start reuses the data folder (history files, credentials).
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CloudSettingsError } from '../cloud/src/config';
import { ListenError } from '../cloud/src/server';
import { startPixmend } from './start/pixmend';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  console.log('Building Pixmend against the local cloud…');
  const pixmend = await startPixmend({
    env: process.env,
    repoRoot,
    log: process.env.PIXMEND_LOG_REQUESTS === '1' ? (line) => console.log(line) : undefined,
  });
  console.log(`Pixmend is running at ${pixmend.url} — open it in a phone-sized browser window`);
  console.log(`(data in ${pixmend.settings.dataDir}; Ctrl-C stops it)`);

  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    console.log('Stopping Pixmend.');
    void pixmend.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const known = error instanceof CloudSettingsError || error instanceof ListenError;
  console.error(known ? error.message : error);
  process.exit(1);
});
