/**
 * `npm run bench`: each method at 1 MP and 12 MP (made from the astronaut fixture), median of several
 * runs and peak memory, beside the floor (sharp decode + JPEG encode of the same photo) and, where one
 * exists, ImageMagick's nearest operation. Prints a table and which targets are met.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { createProcessor } from '../src/imaging';
import type { MethodName } from '../src/imaging';

const TARGET_MS = 10_000;
const TARGET_BYTES = 1.5 * 1024 ** 3;

const methods: { name: MethodName; classical: boolean; magick?: string[] }[] = [
  { name: 'EnhanceFace', classical: true },
  { name: 'ImageDefinitionEnhance', classical: true, magick: ['-unsharp', '0x1'] },
  { name: 'MakeSuperResolutionImage', classical: false, magick: ['-resize', '200%'] },
  { name: 'GenerateHumanSketchStyle', classical: true, magick: ['-sketch', '0x20+120'] },
  { name: 'GenerateHumanAnimeStyle', classical: true },
  { name: 'ColorizeImage', classical: false },
  { name: 'SegmentBody', classical: false },
  { name: 'SegmentCommonImage', classical: false },
  { name: 'FaceBeauty', classical: true },
];

const sizes = [
  { label: '1 MP', side: 1024, runs: 5 },
  { label: '12 MP', side: 3464, runs: 3 },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function timed(runs: number, job: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await job();
    times.push(performance.now() - start);
  }
  return median(times);
}

function magickAvailable(): boolean {
  try {
    return execFileSync('convert', ['-version'], { encoding: 'utf8' }).includes('ImageMagick');
  } catch {
    return false;
  }
}

const work = mkdtempSync(join(tmpdir(), 'pixmend-bench-'));
const hasMagick = magickAvailable();
const processor = createProcessor({
  concurrency: 1,
  timeoutMs: 120_000,
  modelThreads: availableParallelism(),
});
const source = readFileSync(new URL('../../fixtures/photos/astronaut.png', import.meta.url));
const rows: string[][] = [];
const misses: string[] = [];
let peak = 0;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 10);

try {
  for (const size of sizes) {
    const photo = await sharp(source)
      .resize(size.side, size.side, { kernel: 'lanczos3' })
      .jpeg({ quality: 90 })
      .toBuffer();
    const file = join(work, `photo-${size.side}.jpg`);
    writeFileSync(file, photo);
    const floor = await timed(size.runs, () => sharp(photo).jpeg({ quality: 92 }).toBuffer());
    for (const method of methods) {
      const request = {
        method: method.name,
        input: photo,
        params: {},
        profile: 'default' as const,
        maxPixels: 50_000_000,
      };
      await processor.process(request); // models load once per worker, not per request
      peak = 0;
      const ms = await timed(size.runs, () => processor.process(request));
      const memory = peak;
      let magickMs = NaN;
      if (hasMagick && method.magick)
        magickMs = await timed(1, () =>
          Promise.resolve(execFileSync('convert', [file, ...(method.magick ?? []), join(work, 'out.jpg')])),
        );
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
      ]);
      if (size.side > 3000 && ms > TARGET_MS)
        misses.push(`${method.name}: ${ms.toFixed(0)} ms at 12 MP (target 10 s)`);
      if (memory > TARGET_BYTES)
        misses.push(`${method.name}: ${(memory / 1024 ** 2).toFixed(0)} MB peak (target 1.5 GB)`);
      if (method.classical && ratio > 3)
        misses.push(`${method.name} at ${size.label}: ${ratio.toFixed(1)}x the floor (target 3x)`);
      if (!Number.isNaN(magickMs) && ms > magickMs)
        misses.push(
          `${method.name} at ${size.label}: slower than ImageMagick (${ms.toFixed(0)} vs ${magickMs.toFixed(0)} ms)`,
        );
    }
    rows.push(['(floor: sharp decode + encode)', size.label, floor.toFixed(0), '1.0', '-', '-', '-']);
  }
} finally {
  clearInterval(sampler);
  await processor.close();
  rmSync(work, { recursive: true, force: true });
}

const header = ['method', 'size', 'median ms', 'x floor', 'magick ms', 'x magick', 'peak RSS MB'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
const line = (cells: string[]): string => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
console.log(`${availableParallelism()} cores, one worker, models on all cores`);
console.log(line(header));
for (const row of rows) console.log(line(row));
if (!hasMagick)
  console.log('\nImageMagick is not installed (apt-get install imagemagick): its columns are empty.');
console.log(misses.length === 0 ? '\nAll targets met.' : `\nTargets missed:\n- ${misses.join('\n- ')}`);
console.log('Peak RSS is of the whole process (main thread and worker), sampled every 10 ms.');
