/**
 * `npm start`: builds the app against the local cloud and serves both on one loopback port.
 * `PIXMEND_GATEWAY=1 npm start` builds it against the gateway instead, served on the same port.
 * Ctrl-C stops it; a second start reuses the data folder (history files, credentials).
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { keepServingOnFaults } from '../cloud/src/http/unexpected';
import { exitOnStartFailure, stopOnSignals } from '../cloud/src/server';
import { startPixmend } from './start/pixmend';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const throughGateway = process.env.PIXMEND_GATEWAY === '1';
  console.log(
    process.env.PIXMEND_PROCESSING === 'device'
      ? 'Building Pixmend to process photos on the device (no cloud)…'
      : `Building Pixmend against the ${throughGateway ? 'gateway, with the local cloud behind it' : 'local cloud'}…`,
  );
  const pixmend = await startPixmend({
    env: process.env,
    repoRoot,
    log: process.env.PIXMEND_LOG_REQUESTS === '1' ? (line) => console.log(line) : undefined,
  });
  // Serving: from now on a missed error is a logged fault, never the end of every caller's service.
  keepServingOnFaults();
  console.log(`Pixmend is running at ${pixmend.url} — open it in a phone-sized browser window`);
  if (pixmend.gatewayUrl) console.log(`The app holds no key: it calls the gateway at ${pixmend.gatewayUrl}`);
  console.log(`(data in ${pixmend.settings.dataDir}; Ctrl-C stops it)`);

  stopOnSignals('Stopping Pixmend.', () => pixmend.close());
}

main().catch(exitOnStartFailure);
