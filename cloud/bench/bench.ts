/**
 * `npm run bench`: each method at 1 MP and 12 MP (made from the astronaut fixture), median of several
 * runs and peak memory, beside the floor (sharp decode + JPEG encode of the same photo, measured again
 * just before each method) and, where one exists, ImageMagick's nearest operation. Prints a table and
 * which targets are met.
 *
 * The processor runs in a child process (`host.ts`) with one worker, as the local cloud runs it; its
 * peak resident memory is read from /proc and reset before each method, so the column is the service's
 * own need for that method, not the bench's.
 *
 * `npm run bench -- EnhanceFace FaceBeauty --size 12` measures only those methods, only at 12 MP;
 * `--noisy` gives them the photo with sensor noise (`noisy.ts`), for the methods' denoising road.
 */
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { methodNames, type MethodName } from '../src/imaging';
import type { HostJob, HostReply } from './host';
import { noisyPhoto } from './noisy';

/** Super resolution at 12 MP. */
const TARGET_SUPER_RESOLUTION_MS = 3_000;
/** Super resolution of the app's own job: a phone photo fitted to 700,000 pixels, so the network runs. */
const TARGET_NETWORK_MS = 8_000;
const networkPhoto = { width: 1024, height: 683, runs: 3 };
/** One job's own memory at 12 MP: its worker's peak above what the worker held before it. */
const TARGET_JOB_BYTES = 400 * 1024 ** 2;
/** Every other method at 12 MP, against the floor measured just before it. */
const TARGET_FLOOR_RATIO = 5;
const TARGET_BYTES = 1.5 * 1024 ** 3;

/** The classical operation each method is timed against, where ImageMagick has one. */
const magickBaselines: Partial<Record<MethodName, string[]>> = {
  ImageDefinitionEnhance: ['-unsharp', '0x1'],
  MakeSuperResolutionImage: ['-resize', '200%'],
  GenerateHumanSketchStyle: ['-sketch', '0x20+120'],
};

const methods: { name: MethodName; magick?: string[] }[] = methodNames.map((name) => ({
  name,
  magick: magickBaselines[name],
}));

const sizes = [
  { label: '1 MP', mp: 1, side: 1024, runs: 5 },
  { label: '12 MP', mp: 12, side: 3464, runs: 3 },
];

const args = parseArgs({
  allowPositionals: true,
  options: { size: { type: 'string', multiple: true }, noisy: { type: 'boolean', default: false } },
});
const chosenMethods = methods.filter(
  (m) => args.positionals.length === 0 || args.positionals.includes(m.name),
);
const chosenSizes = sizes.filter((s) => !args.values.size || args.values.size.includes(String(s.mp)));

/** A file's text, or `fallback` when it is gone. */
function readOr(file: string, fallback: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return fallback;
    throw error;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function magickAvailable(): boolean {
  try {
    return execFileSync('convert', ['-version'], { encoding: 'utf8' }).includes('ImageMagick');
  } catch {
    return false;
  }
}

/** The measured process and a way to hand it tasks. */
class Host {
  private readonly child: ChildProcess;
  private readonly waiting = new Map<number, (reply: HostReply) => void>();
  private nextId = 1;
  private exited: string | undefined;

  constructor() {
    this.child = fork(new URL('./host.ts', import.meta.url), {
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
    });
    this.child.on('message', (reply: HostReply) => this.waiting.get(reply.id)?.(reply));
    // A host killed mid-task (out of memory at 12 MP, say) answers nothing: fail its task, do not hang.
    this.child.on('exit', (code, signal) => {
      this.exited = `the measured process stopped (${signal ?? `exit ${code}`})`;
      for (const [id, answer] of this.waiting) answer({ id, ok: false, message: this.exited });
    });
  }

  async run(task: HostJob): Promise<number> {
    const id = this.nextId++;
    const reply = await new Promise<HostReply>((resolve) => {
      if (this.exited) return resolve({ id, ok: false, message: this.exited });
      this.waiting.set(id, resolve);
      this.child.send({ ...task, id });
    });
    this.waiting.delete(id);
    if (!reply.ok) throw new Error(reply.message);
    return reply.ms;
  }

  async timed(runs: number, task: HostJob): Promise<number> {
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) times.push(await this.run(task));
    return median(times);
  }

  /** The measured process and its processing worker(s), which are processes of their own. */
  private processes(): number[] {
    const found: number[] = [];
    const visit = (pid: number): void => {
      found.push(pid);
      for (const task of readdirSync(`/proc/${pid}/task`)) {
        // A thread may end between the listing and the reading (an idle inference lane does).
        const children = readOr(`/proc/${pid}/task/${task}/children`, '').trim();
        for (const child of children === '' ? [] : children.split(' ')) visit(Number(child));
      }
    };
    visit(this.child.pid ?? 0);
    return found;
  }

  /** Peak resident memory since the last reset ("VmHWM"), in bytes, summed over the processes. */
  peak(): number {
    let total = 0;
    for (const pid of this.processes()) {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      total += Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
    }
    return total;
  }

  /** Resident memory now ("VmRSS"), in bytes, summed over the processes. */
  resident(): number {
    let total = 0;
    for (const pid of this.processes()) {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
    }
    return total;
  }

  /** Sets the peaks back to the current resident memory. */
  resetPeak(): void {
    for (const pid of this.processes()) writeFileSync(`/proc/${pid}/clear_refs`, '5');
  }

  close(): void {
    if (this.child.connected) this.child.disconnect();
  }
}

const work = mkdtempSync(join(tmpdir(), 'pixmend-bench-'));
const hasMagick = magickAvailable();
const host = new Host();
const source = readFileSync(new URL('../../fixtures/photos/astronaut.png', import.meta.url));
const rows: string[][] = [];
const misses: string[] = [];

try {
  for (const size of chosenSizes) {
    const photo = await sharp(source)
      .resize(size.side, size.side, { kernel: 'lanczos3' })
      .jpeg({ quality: 90 })
      .toBuffer()
      .then((clean) => (args.values.noisy ? noisyPhoto(clean) : clean));
    const file = join(work, `photo-${size.side}.jpg`);
    writeFileSync(file, photo);
    const floors: number[] = [];
    for (const method of chosenMethods) {
      const task = {
        kind: 'process',
        request: {
          method: method.name,
          input: photo,
          params: {},
          profile: 'default',
          maxPixels: 50_000_000,
        },
      } as const;
      await host.run(task); // models load once per worker, not per request
      // The floor again beside each method, just before it: this machine's speed drifts within
      // minutes (the floor alone went from 144 to 216 ms between two runs), and a ratio to a floor
      // measured minutes earlier said more of the drift than of the method.
      const floor = await host.timed(size.runs, { kind: 'floor', input: photo });
      floors.push(floor);
      host.resetPeak();
      const before = host.resident();
      const ms = await host.timed(size.runs, task);
      const memory = host.peak();
      const jobBytes = memory - before;
      let magickMs = NaN;
      if (hasMagick && method.magick) {
        const start = performance.now();
        execFileSync('convert', [file, ...method.magick, join(work, 'out.jpg')]);
        magickMs = performance.now() - start;
      }
      const ratio = ms / floor;
      console.error(`${method.name} ${size.label}: ${ms.toFixed(0)} ms`);
      rows.push([
        method.name,
        size.label,
        ms.toFixed(0),
        ratio.toFixed(1),
        Number.isNaN(magickMs) ? '-' : magickMs.toFixed(0),
        Number.isNaN(magickMs) ? '-' : (ms / magickMs).toFixed(2),
        (memory / 1024 ** 2).toFixed(0),
        (jobBytes / 1024 ** 2).toFixed(0),
      ]);
      if (size.side > 3000 && jobBytes > TARGET_JOB_BYTES)
        misses.push(
          `${method.name}: ${(jobBytes / 1024 ** 2).toFixed(0)} MB for one 12 MP job (target 400 MB)`,
        );
      const superResolution = method.name === 'MakeSuperResolutionImage';
      if (size.side > 3000 && superResolution && ms > TARGET_SUPER_RESOLUTION_MS)
        misses.push(`${method.name}: ${ms.toFixed(0)} ms at 12 MP (target 3 s)`);
      if (memory > TARGET_BYTES)
        misses.push(`${method.name}: ${(memory / 1024 ** 2).toFixed(0)} MB peak (target 1.5 GB)`);
      if (size.side > 3000 && !superResolution && ratio > TARGET_FLOOR_RATIO)
        misses.push(`${method.name} at ${size.label}: ${ratio.toFixed(1)}x the floor (target 5x)`);
      if (!Number.isNaN(magickMs) && ms > magickMs)
        misses.push(
          `${method.name} at ${size.label}: slower than ImageMagick (${ms.toFixed(0)} vs ${magickMs.toFixed(0)} ms)`,
        );
    }
    const floor = median(floors).toFixed(0);
    rows.push(['(floor: sharp decode + encode, median)', size.label, floor, '1.0', '-', '-', '-', '-']);
  }
  if (chosenMethods.some((m) => m.name === 'MakeSuperResolutionImage')) rows.push(await networkRow());
} finally {
  host.close();
  rmSync(work, { recursive: true, force: true });
}

/** Super resolution on the app's own 1024 x 683 job, the network's path. */
async function networkRow(): Promise<string[]> {
  const { width, height, runs } = networkPhoto;
  const photo = await sharp(source).resize(width, height, { fit: 'fill' }).jpeg({ quality: 90 }).toBuffer();
  const task = {
    kind: 'process',
    request: {
      method: 'MakeSuperResolutionImage',
      input: photo,
      params: {},
      profile: 'strict',
      maxPixels: 50_000_000,
    },
  } as const;
  await host.run(task);
  host.resetPeak();
  const before = host.resident();
  const ms = await host.timed(runs, task);
  const memory = host.peak();
  console.error(`MakeSuperResolutionImage ${width} x ${height}: ${ms.toFixed(0)} ms`);
  if (ms > TARGET_NETWORK_MS)
    misses.push(`MakeSuperResolutionImage: ${ms.toFixed(0)} ms at ${width} x ${height} (target 8 s)`);
  const label = `${width} x ${height}`;
  const job = ((memory - before) / 1024 ** 2).toFixed(0);
  return [
    'MakeSuperResolutionImage (network)',
    label,
    ms.toFixed(0),
    '-',
    '-',
    '-',
    (memory / 1024 ** 2).toFixed(0),
    job,
  ];
}

const header = ['method', 'size', 'median ms', 'x floor', 'magick ms', 'x magick', 'peak RSS MB', 'job MB'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
const line = (cells: string[]): string => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
console.log(`${availableParallelism()} cores, one worker, models on all cores`);
console.log(line(header));
for (const row of rows) console.log(line(row));
if (!hasMagick)
  console.log('\nImageMagick is not installed (apt-get install imagemagick): its columns are empty.');
console.log(misses.length === 0 ? '\nAll targets met.' : `\nTargets missed:\n- ${misses.join('\n- ')}`);
console.log(
  'Peak RSS is the high-water mark of the processor process and its worker process (models loaded), summed,\n' +
    'reset before each method; the bench itself runs in another process. Job MB is that peak less the resident\n' +
    'memory just before the method ran (models already loaded): what one job adds.',
);
