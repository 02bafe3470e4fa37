/**
 * `npm start`: builds the app against the local cloud and serves both on one loopback port.
 * Ctrl-C stops it; a second start reuses the data folder (history files, credentials).
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exitOnStartFailure, stopOnSignals } from '../cloud/src/server';
import { startPixmend } from './start/pixmend';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  console.log(
    process.env.PIXMEND_PROCESSING === 'device'
      ? 'Building Pixmend to process photos on the device (no cloud)…'
      : 'Building Pixmend against the local cloud…',
  );
  const pixmend = await startPixmend({
    env: process.env,
    repoRoot,
    log: process.env.PIXMEND_LOG_REQUESTS === '1' ? (line) => console.log(line) : undefined,
  });
  console.log(`Pixmend is running at ${pixmend.url} — open it in a phone-sized browser window`);
  console.log(`(data in ${pixmend.settings.dataDir}; Ctrl-C stops it)`);

  stopOnSignals('Stopping Pixmend.', () => pixmend.close());
}

main().catch(exitOnStartFailure);
