/**
 * `npm run cloud`: the three services on one loopback port, with this installation's credentials.
 * The only place, with `npm start`, that reads the environment or opens a socket.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readCloudSettings } from './config';
import { loadCredentials } from './credentials';
import { keepServingOnFaults } from './http/unexpected';
import { exitOnStartFailure, startCloudServer, stopOnSignals } from './server';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  const settings = readCloudSettings(process.env, repoRoot);
  const { port, bindAddress, dataDir, hosts } = settings;
  const { credentials, note } = await loadCredentials(dataDir);
  const cloud = await startCloudServer(settings, credentials, { log: (line) => console.log(line) });
  // Serving: from now on a missed error is a logged fault, never the end of every caller's service.
  keepServingOnFaults();

  console.log(`Credentials: ${note}`);
  console.log(`Object storage:  http://${hosts.bucketHost} (bucket ${hosts.bucket})`);
  console.log(`Vision services: http://{facebody,imageenhan,imageseg}.${hosts.visionDomain}`);
  console.log(`Enhancement:     http://${hosts.baiduHost}`);
  console.log(
    `Health check:    http://localhost:${port}/healthz (listening on ${bindAddress}:${port}, data in ${dataDir})`,
  );

  stopOnSignals('Stopping the local cloud.', () => cloud.close());
}

main().catch(exitOnStartFailure);
