/**
 * What the quality sections share: the photos (the test fixtures and the bench's own), decoding to
 * rasters, running a method as the service runs it, and number formatting.
 */
import { readFile } from 'node:fs/promises';
import sharp, { type Sharp } from 'sharp';
import type { Raster } from '@pixmend/core/imaging';
import { runMethod } from '@pixmend/core/imaging/methods/index';
import type { MethodName } from '../../src/imaging/types';
import { nodeHost } from '../../src/imaging/host/nodeHost';

const fixtures = new URL('../../../fixtures/photos/', import.meta.url);
const own = new URL('./photos/', import.meta.url);

/** A photo by file name: the test fixtures first, then the bench's own photos. */
export async function photoBytes(name: string): Promise<Buffer> {
  return readFile(new URL(name, fixtures)).catch(() => readFile(new URL(name, own)));
}

/** Any encoded image (or a sharp pipeline) as 8-bit RGB, grey replicated; with alpha when asked. */
export async function toRgb(input: Uint8Array | Sharp, alpha = false): Promise<Raster> {
  const pipeline = input instanceof Uint8Array ? sharp(input) : input;
  const { data, info } = await (alpha ? pipeline.ensureAlpha() : pipeline.removeAlpha())
    .raw()
    .toBuffer({ resolveWithObject: true });
  const channels = alpha ? 4 : 3;
  const n = info.width * info.height;
  const out = new Uint8Array(n * channels);
  for (let i = 0; i < n; i += 1)
    for (let c = 0; c < channels; c += 1) {
      // Grey (and grey with alpha) inputs: the one colour channel stands for all three.
      const source = info.channels >= 3 ? c : c === 3 ? info.channels - 1 : 0;
      out[i * channels + c] = data[i * info.channels + source] ?? 0;
    }
  return { width: info.width, height: info.height, channels, data: out };
}

/** A raster as PNG bytes, to hand to a method as a file. */
export async function toPng(image: Raster): Promise<Uint8Array> {
  const { width, height, channels } = image;
  return new Uint8Array(await sharp(image.data, { raw: { width, height, channels } }).png().toBuffer());
}

/** Runs one method on a file as the service does (limits, decoding, the method), in this thread. */
export async function runOn(
  method: MethodName,
  input: Uint8Array,
  params: Readonly<Record<string, string>> = {},
): Promise<Uint8Array> {
  const result = await runMethod(
    { method, input, params, profile: 'default', maxPixels: 50_000_000 },
    nodeHost,
  );
  return result.data;
}

export const fixed = (value: number, digits = 1): string =>
  Number.isFinite(value) ? value.toFixed(digits) : '-';

export const percent = (value: number, digits = 1): string => `${fixed(value * 100, digits)}%`;
