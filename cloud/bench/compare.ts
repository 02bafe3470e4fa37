/**
 * Times methods in this process on the Node host and keeps the pixels each hands its encoder, so a
 * change meant to be faster can be shown to give the same pictures:
 *
 *   npx tsx cloud/bench/compare.ts run DIR [--runs 3] [--input noisy-12mp] [Method ...]   timings, pixels into DIR
 *   npx tsx cloud/bench/compare.ts diff DIR_BEFORE DIR_AFTER          grey-level differences
 *
 * Run `run` on the code before a change and again after it, then `diff`: per method and input, the
 * mean and largest difference in any channel and the share of values more than one level apart. Every
 * method by default. It measures and prints; it never fails on a figure.
 *
 * The inputs are the fixture photos at their own size, the bench's 12 MP photo and a noisy 12 MP one
 * (Gaussian noise of sigma 10 on each channel, stored as JPEG q95, as a phone in a dim room stores it).
 * Times include the decode, as the bench's do. `--trace` prints each host call's time. `--cold` ends
 * the kernel threads before each run, as a worker does at a job's start (but those it keeps), so the
 * threads a method readies start afresh as they do in the service. Add `--cpu-prof` to node (`node --import tsx --cpu-prof cloud/bench/compare.ts run ...`) for a profile.
 */
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import type { ImagingHost } from '@pixmend/core/imaging/host';
import { methodNames, methods, type MethodName, type Raster } from '@pixmend/core/imaging';
import { releaseBandThreads } from '../src/imaging/host/bandThreads';
import { nodeHost } from '../src/imaging/host/nodeHost';
import { useThreads } from '../src/imaging/host/threads';
import { noisyPhoto } from './noisy';

const fixtures = new URL('../../fixtures/photos/', import.meta.url);

async function inputs(): Promise<{ name: string; data: Uint8Array }[]> {
  const out: { name: string; data: Uint8Array }[] = [];
  for (const file of readdirSync(fixtures).filter((f) => /\.(png|jpe?g)$/.test(f) && f !== 'truncated.jpg'))
    out.push({ name: file.replace(/\.\w+$/, ''), data: readFileSync(new URL(file, fixtures)) });
  const astronaut = readFileSync(new URL('astronaut.png', fixtures));
  const big = sharp(astronaut).resize(3464, 3464, { kernel: 'lanczos3' });
  out.push({ name: 'astronaut-12mp', data: await big.clone().jpeg({ quality: 90 }).toBuffer() });
  const noisy = await noisyPhoto(await big.clone().png().toBuffer());
  out.push({ name: 'noisy-12mp', data: noisy });
  return out;
}

/** The host, with the raster of the last encode kept (alpha joined as a fourth channel). */
function recordingHost(trace: boolean): { host: ImagingHost; last: () => Raster | undefined } {
  let last: Raster | undefined;
  const timed =
    <A extends unknown[], R>(name: string, call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const start = performance.now();
      const result = await call(...args);
      if (trace) console.log(`  ${name}: ${(performance.now() - start).toFixed(0)} ms`);
      return result;
    };
  const host: ImagingHost = {
    ...nodeHost,
    encode: timed('encode', (image: Raster, options: Parameters<ImagingHost['encode']>[1]) => {
      last = options.alpha ? { ...options.alpha } : image;
      return nodeHost.encode(image, options);
    }),
    reduce: timed('reduce', (...args: Parameters<ImagingHost['reduce']>) => nodeHost.reduce(...args)),
    resample: timed('resample', (...args: Parameters<NonNullable<ImagingHost['resample']>>) =>
      nodeHost.resample ? nodeHost.resample(...args) : Promise.reject(new Error('no resampler')),
    ),
    denoise: timed('denoise', (...args: Parameters<NonNullable<ImagingHost['denoise']>>) =>
      nodeHost.denoise ? nodeHost.denoise(...args) : Promise.reject(new Error('no denoiser')),
    ),
    sharpen: timed('sharpen', (...args: Parameters<ImagingHost['sharpen']>) => nodeHost.sharpen(...args)),
    models: {
      onnx: (name) => nodeHost.models.onnx(name),
      graph: timed('graph', (...args: Parameters<ImagingHost['models']['graph']>) =>
        nodeHost.models.graph(...args),
      ),
      faces: timed('faces', (image: Raster) => nodeHost.models.faces(image)),
    },
  };
  return { host, last: () => last };
}

async function run(
  dir: string,
  runs: number,
  names: MethodName[],
  only: string[] | undefined,
  { trace, cold }: { trace: boolean; cold: boolean },
): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const { host, last } = recordingHost(trace);
  for (const input of (await inputs()).filter((i) => !only || only.includes(i.name))) {
    const { width, height } = await nodeHost.probe(input.data, 50_000_000);
    for (const name of names) {
      const times: number[] = [];
      let failed = '';
      for (let r = 0; r < runs; r += 1) {
        const start = performance.now();
        try {
          // Timed with the decode, as the service and the bench time a job.
          if (cold) releaseBandThreads();
          const decodeStart = performance.now();
          const image = await nodeHost.decode(input.data, 50_000_000);
          if (trace) console.log(`  decode: ${(performance.now() - decodeStart).toFixed(0)} ms`);
          await methods[name]({ image, params: {}, profile: 'default', host });
        } catch (error) {
          failed = error instanceof Error ? error.message : String(error);
          break;
        }
        times.push(performance.now() - start);
      }
      const kept = last();
      if (failed || !kept) {
        console.log(`${name} ${input.name}: refused (${failed})`);
        continue;
      }
      writeFileSync(join(dir, `${name}.${input.name}.raw`), kept.data);
      times.sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)] ?? NaN;
      console.log(`${name} ${input.name} ${width}x${height}: ${median.toFixed(0)} ms`);
    }
  }
}

function diff(before: string, after: string): void {
  for (const file of readdirSync(before).filter((f) => f.endsWith('.raw'))) {
    const a = readFileSync(join(before, file));
    let b: Buffer;
    try {
      b = readFileSync(join(after, file));
    } catch {
      console.log(`${file}: missing after`);
      continue;
    }
    if (a.length !== b.length) {
      console.log(`${file}: sizes differ`);
      continue;
    }
    let sum = 0;
    let max = 0;
    let past = 0;
    for (let i = 0; i < a.length; i += 1) {
      const d = Math.abs(a[i]! - b[i]!);
      sum += d;
      if (d > max) max = d;
      if (d > 1) past += 1;
    }
    const share = ((100 * past) / a.length).toFixed(3);
    console.log(`${file}: mean ${(sum / a.length).toFixed(3)}, max ${max}, ${share}% of values past 1 level`);
  }
}

const args = parseArgs({
  allowPositionals: true,
  options: {
    runs: { type: 'string', default: '1' },
    input: { type: 'string', multiple: true },
    trace: { type: 'boolean', default: false },
    cold: { type: 'boolean', default: false },
  },
});
const [mode, first = '', ...rest] = args.positionals;
// The threads a worker of the bench's one-worker processor gets.
useThreads(availableParallelism());
if (mode === 'run')
  await run(
    first,
    Number(args.values.runs),
    rest.length > 0 ? (rest as MethodName[]) : [...methodNames],
    args.values.input,
    { trace: args.values.trace, cold: args.values.cold },
  );
else if (mode === 'diff') diff(first, rest[0] ?? '');
else
  console.log(
    'usage: compare.ts run DIR [--runs N] [--trace] [--cold] [Method ...] | compare.ts diff BEFORE AFTER',
  );
process.exit(0);
