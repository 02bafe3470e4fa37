/**
 * The gateway's cost per job: the same vision jobs, 16 at a time, once with the app's direct clients
 * (they sign themselves) and once through the gateway (it signs; the photo still goes straight to
 * storage), against one local cloud whose processor answers at once, so the difference is the
 * gateway's. The gateway runs as `npm run gateway` does, in a process of its own, whose peak memory
 * is read at the end. Measures and prints; asserts nothing.
 *
 *   npx tsx gateway/bench/overhead.ts [--jobs 640]
 *   BENCH_CONCURRENCY=1 npx tsx gateway/bench/overhead.ts   the same, one job at a time
 */
import type { Settings } from '../../app/src/settings';
import { createCloudClients } from '../../app/src/services/cloudClients';
import { methodRecords, type MethodRecord } from '../../app/src/methods/catalogue';
import { routeAllHostsToLoopback } from '../../app/src/test/loopback';
import { platformRandom } from '../../app/src/utils/random';
import { ms, renderTable, verdict, MB, type Row } from '../../app/bench/table';
import { readSettings as readAppSettings } from '../../app/src/settings';
import { appBuildEnv } from '../../cloud/src/appEnv';
import type { CloudCredentials } from '../../cloud/src/credentials';
import { defaultHosts } from '../../cloud/src/http/hosts';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 16);
const goalMs = 20;
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const { values } = parseArgs({ options: { jobs: { type: 'string', default: '640' } } });
const rounds = 4;
const jobCount = Math.max(rounds, Math.round(Number(values.jobs) / rounds) * rounds);

const found = methodRecords.find((record) => record.action === 'SegmentBody');
if (!found) throw new Error('The catalogue holds no SegmentBody');
const method: MethodRecord = found;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

/** Runs `jobs` jobs, `concurrency` at a time, each with clients of its own phone; gives each job's time. */
async function runJobs(settings: Settings, photo: Blob, jobs: number): Promise<number[]> {
  const times: number[] = [];
  let next = 0;
  const phone = async (): Promise<void> => {
    const clients = createCloudClients({ settings, fetch, now: () => new Date(), random: platformRandom });
    while (next < jobs) {
      next++;
      const started = performance.now();
      const url = await clients.storage.upload(photo, 'gallery/photo.png', { method });
      const result = await clients.vision.process(method, url);
      await (await clients.fetch(result)).arrayBuffer();
      times.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, phone));
  return times;
}

/** The peak resident memory of process `pid`, from /proc. */
const peakMemory = (pid: number): number =>
  Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) * 1024;

async function main(): Promise<void> {
  routeAllHostsToLoopback();
  // The direct upload client's debug line for every photo is noise here.
  console.debug = () => undefined;
  // Each server in a process of its own, as they would run: the bench's clients share no event loop
  // with what they measure.
  const cloudProcess = spawn(process.execPath, ['--import', 'tsx', 'gateway/bench/echoCloud.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [announced] = (await once(cloudProcess.stdout, 'data')) as [Buffer];
  const { port: cloudPort, credentials } = JSON.parse(announced.toString()) as {
    port: number;
    credentials: CloudCredentials;
  };
  const hosts = defaultHosts(cloudPort);
  const directSettings = readAppSettings({
    ...appBuildEnv({ port: cloudPort, credentials }),
    VITE_CUSTOMER_SERVICE_PHONE: '400-000-0000',
  });
  const port = await freePort();
  const gateway = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './gateway/bench/loopbackNames.ts', 'gateway/src/main.ts'],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        PIXMEND_GATEWAY_PORT: String(port),
        PIXMEND_GATEWAY_VISION_DOMAIN: hosts.visionDomain,
        PIXMEND_GATEWAY_VISION_SCHEME: 'http',
        PIXMEND_GATEWAY_BUCKET: hosts.bucket,
        PIXMEND_GATEWAY_OSS_URL: `http://${hosts.bucketHost}`,
        PIXMEND_GATEWAY_BAIDU_AUTH_URL: `http://${hosts.baiduHost}/oauth/2.0/token`,
        PIXMEND_GATEWAY_BAIDU_URL: `http://${hosts.baiduHost}/rest/2.0/image-process/v1/image_definition_enhance`,
        PIXMEND_GATEWAY_ACCESS_KEY_ID: credentials.accessKeyId,
        PIXMEND_GATEWAY_ACCESS_KEY_SECRET: credentials.accessKeySecret,
        PIXMEND_GATEWAY_BAIDU_API_KEY: credentials.baiduApiKey,
        PIXMEND_GATEWAY_BAIDU_SECRET_KEY: credentials.baiduSecretKey,
        PIXMEND_GATEWAY_TOKEN_SECRET: 'BenchTokenSecret-0123456789abcdefghijkl',
        PIXMEND_GATEWAY_RATE_PER_MINUTE: '100000',
        PIXMEND_GATEWAY_ADDRESS_RATE_PER_MINUTE: '1000000',
        PIXMEND_GATEWAY_DAILY_JOBS: '1000000',
      },
    },
  );
  try {
    // Its one line at start says where it listens; then one line per call, with the call's own time.
    const [line] = (await once(gateway.stdout, 'data')) as [Buffer];
    if (!line.toString().includes('listens'))
      throw new Error(`The gateway did not start: ${line.toString()}`);
    const calls: string[] = [];
    gateway.stdout.on('data', (chunk: Buffer) => calls.push(...chunk.toString().split('\n')));
    const photo = new Blob([await readFile(new URL('../../fixtures/photos/chelsea.png', import.meta.url))]);
    const viaGateway = readAppSettings({
      VITE_GATEWAY_URL: `http://127.0.0.1:${port}`,
      VITE_CUSTOMER_SERVICE_PHONE: '400-000-0000',
    });
    // A warm-up of each, then rounds that alternate the two, so neither has the warmer machine.
    await runJobs(directSettings, photo, concurrency * 2);
    await runJobs(viaGateway, photo, concurrency * 2);
    const direct: number[] = [];
    const gatewayed: number[] = [];
    calls.length = 0;
    for (let round = 0; round < rounds; round++) {
      direct.push(...(await runJobs(directSettings, photo, jobCount / rounds)));
      gatewayed.push(...(await runJobs(viaGateway, photo, jobCount / rounds)));
    }
    const rows: Row[] = [];
    for (const [label, share] of [
      ['p50', 0.5],
      ['p95', 0.95],
    ] as const) {
      const added = percentile(gatewayed, share) - percentile(direct, share);
      rows.push([`direct job ${label}`, ms(percentile(direct, share)), '', '']);
      rows.push([`gateway job ${label}`, ms(percentile(gatewayed, share)), '', '']);
      rows.push([
        `gateway's added latency ${label}`,
        ms(added),
        label === 'p95' ? `under ${goalMs} ms` : '',
        label === 'p95' ? verdict(added < goalMs) : '',
      ]);
    }
    rows.push(['gateway peak memory (RSS)', MB(peakMemory(gateway.pid ?? 0)), '', '']);
    const inside = (path: string) =>
      calls
        .map((entry) => new RegExp(`^POST ${path} 200 (\\d+)ms$`).exec(entry)?.[1])
        .filter((value) => value !== undefined)
        .map(Number);
    rows.push([
      'the gateway’s own time for an upload policy p95',
      ms(percentile(inside('/v1/uploads'), 0.95)),
      '',
      '',
    ]);
    console.log(`The gateway's cost per vision job: ${jobCount} jobs, ${concurrency} at a time`);
    console.log(renderTable(rows));
  } finally {
    gateway.kill('SIGTERM');
    await once(gateway, 'exit');
    cloudProcess.kill('SIGTERM');
    await once(cloudProcess, 'exit');
  }
}

await main();
