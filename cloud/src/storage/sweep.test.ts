import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sweepFiles } from './sweep';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pixmend-sweep-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

const now = Date.now();
const minutes = (count: number): number => count * 60_000;

/** Files as [path, bytes, age in minutes]. */
async function lay(files: readonly (readonly [string, number, number])[]): Promise<void> {
  for (const [path, size, age] of files) {
    await mkdir(join(root, path, '..'), { recursive: true });
    await writeFile(join(root, path), Buffer.alloc(size));
    const at = new Date(now - minutes(age));
    await utimes(join(root, path), at, at);
  }
}

/** Every file and folder left under the root. */
const left = async (): Promise<string[]> => (await readdir(root, { recursive: true })).sort();

const day = [
  ['moment/1/a.png', 100, 50],
  ['moment/1/b.png', 100, 40],
  ['results/SegmentBody/c.png', 100, 30],
  ['results/SegmentBody/d.png', 100, 20],
  ['moment/2/e.png', 100, 10],
] as const;

describe('sweeping the objects', () => {
  it.each([
    [
      'retention alone',
      day,
      35,
      undefined,
      ['moment/2/e.png', 'results/SegmentBody/c.png', 'results/SegmentBody/d.png'],
      300,
    ],
    [
      'the cap alone: oldest first, uploads and results alike',
      day,
      60,
      250,
      ['moment/2/e.png', 'results/SegmentBody/d.png'],
      200,
    ],
    ['retention, then the cap on what is left', day, 45, 150, ['moment/2/e.png'], 100],
    ['under the cap nothing goes', day, 60, 500, day.map(([path]) => path), 500],
    [
      'the newest stays, even alone past the cap',
      [
        ['big.png', 1000, 1],
        ['old.png', 10, 5],
      ] as const,
      60,
      100,
      ['big.png'],
      1000,
    ],
  ])('%s', async (_case, files, ageMinutes, maxBytes, kept, bytes) => {
    await lay(files);
    const result = await sweepFiles(root, { cutoff: now - minutes(ageMinutes), maxBytes });
    // The files kept and their folders; a folder left empty goes with its last file.
    const folders = kept.flatMap((path) => {
      const parts = path.split('/');
      return parts.slice(1).map((_, index) => parts.slice(0, index + 1).join('/'));
    });
    expect(await left()).toEqual([...new Set([...kept, ...folders])].sort());
    expect(result).toEqual({ removed: files.length - kept.length, bytes });
  });
});
