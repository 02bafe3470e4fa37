import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDiskStore, type ObjectStore } from './objectStore';

let dataDir: string;
let store: ObjectStore;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'pixmend-store-'));
  store = await createDiskStore(dataDir, 'bucket');
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

const bytes = (size: number, seed: number): Buffer =>
  Buffer.from(Array.from({ length: size }, (_, i) => (i * seed) & 255));

describe('an object opened for serving', () => {
  // Between the answer's headers and its bytes the sweep or a new upload may touch the key: the
  // answer must still be the object its headers describe, whole.
  it.each([
    ['swept away', () => store.sweep(Date.now() + 60_000)],
    ['replaced by a smaller one', () => store.put('moment/a.bin', bytes(10, 3))],
  ])('serves every byte when %s meanwhile', async (_, meanwhile) => {
    const original = bytes(300_000, 7);
    await store.put('moment/a.bin', original);
    const object = await store.open('moment/a.bin');
    expect(object?.size).toBe(original.length);
    await meanwhile();
    expect((await buffer(object!.stream())).equals(original)).toBe(true);
  });
});
