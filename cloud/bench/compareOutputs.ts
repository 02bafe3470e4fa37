/**
 * Holds the methods' pictures still across a speed change: `--save DIR` runs every method on the
 * fixture photos and keeps the decoded results; `--against DIR` runs them again and prints, per method
 * and photo, the largest difference in any channel and the share of values more than one grey level
 * apart. Run `--save` on the code before a change and `--against` after it. It measures and prints;
 * it never fails on a figure.
 *
 * `npx tsx cloud/bench/compareOutputs.ts --save /tmp/before` then `... --against /tmp/before`.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { methodNames, runMethod } from '@pixmend/core/imaging';
import { nodeHost } from '../src/imaging/host/nodeHost';

const { values } = parseArgs({ options: { save: { type: 'string' }, against: { type: 'string' } } });
const folder = values.save ?? values.against;
if (!folder) throw new Error('expected --save DIR or --against DIR');
const photos = ['astronaut', 'chelsea', 'coffee', 'camera'];

async function decoded(bytes: Uint8Array): Promise<Buffer> {
  return sharp(bytes).raw().toBuffer();
}

mkdirSync(folder, { recursive: true });
const rows: string[] = [];
for (const method of methodNames)
  for (const photo of photos) {
    const input = readFileSync(new URL(`../../fixtures/photos/${photo}.png`, import.meta.url));
    const file = join(folder, `${method}-${photo}.raw`);
    let pixels: Buffer;
    try {
      const result = await runMethod(
        { method, input, params: {}, profile: 'default', maxPixels: 50_000_000 },
        nodeHost,
      );
      pixels = await decoded(result.data);
    } catch (error) {
      rows.push(`${method} ${photo}: refused (${error instanceof Error ? error.message : String(error)})`);
      continue;
    }
    if (values.save !== undefined) {
      writeFileSync(file, pixels);
      continue;
    }
    if (!existsSync(file)) {
      rows.push(`${method} ${photo}: no saved result`);
      continue;
    }
    const before = readFileSync(file);
    if (before.length !== pixels.length) {
      rows.push(`${method} ${photo}: size changed (${before.length} -> ${pixels.length} bytes)`);
      continue;
    }
    let largest = 0;
    let past = 0;
    for (let i = 0; i < pixels.length; i += 1) {
      const d = Math.abs((pixels[i] ?? 0) - (before[i] ?? 0));
      largest = Math.max(largest, d);
      if (d > 1) past += 1;
    }
    rows.push(
      `${method} ${photo}: largest difference ${largest}, ${((100 * past) / pixels.length).toFixed(3)}% of values past 1 level`,
    );
  }
console.log(rows.join('\n'));
