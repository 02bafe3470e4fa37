import { inflateSync, crc32 as zlibCrc32 } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Raster } from '../raster';
import { writePng } from './writePng';

/** A deterministic byte stream, so a failing case can be run again as it was. */
function bytes(length: number, seed: number, spread = 256): Uint8Array {
  let state = seed >>> 0 || 1;
  return Uint8Array.from({ length }, () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % spread;
  });
}

/** A photo-like picture: a gradient with a little noise, which the filter and the codes shrink. */
function smooth(width: number, height: number, channels: 1 | 3 | 4, seed: number): Raster {
  const noise = bytes(width * height * channels, seed, 9);
  const data = new Uint8Array(width * height * channels);
  for (let i = 0; i < data.length; i += 1) {
    const p = Math.floor(i / channels);
    data[i] = ((p % width) + Math.floor(p / width) * 2 + (i % channels) * 40 + (noise[i] ?? 0)) % 256;
  }
  return { width, height, channels, data };
}

const grey = (width: number, height: number, data: Uint8Array): Raster => ({
  width,
  height,
  channels: 1,
  data,
});

/** What the file should decode to: the picture's channels with the alpha's after them. */
function joined(image: Raster, alpha?: Raster): Buffer {
  if (!alpha) return Buffer.from(image.data);
  const out = Buffer.alloc(image.width * image.height * (image.channels + 1));
  for (let p = 0, d = 0; p < image.width * image.height; p += 1) {
    for (let c = 0; c < image.channels; c += 1) out[d++] = image.data[p * image.channels + c] ?? 0;
    out[d++] = alpha.data[p] ?? 0;
  }
  return out;
}

/** Grey (and alpha) pixels as sharp decodes them: the grey as red, green and blue. */
function asRgb(greyPixels: Buffer, alpha?: Raster): Buffer {
  const step = alpha ? 2 : 1;
  const out: number[] = [];
  for (let i = 0; i < greyPixels.length; i += step) {
    const v = greyPixels[i] ?? 0;
    out.push(v, v, v);
    if (alpha) out.push(greyPixels[i + 1] ?? 0);
  }
  return Buffer.from(out);
}

/** The chunks of a PNG file, each with its stored CRC and the CRC of its type and body. */
function chunks(png: Uint8Array): { type: string; body: Buffer; stored: number; computed: number }[] {
  const file = Buffer.from(png);
  const out = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    out.push({
      type,
      body: file.subarray(at + 8, at + 8 + length),
      stored: file.readUInt32BE(at + 8 + length),
      computed: zlibCrc32(file.subarray(at + 4, at + 8 + length)),
    });
    at += 12 + length;
  }
  return out;
}

/**
 * A one-row grey picture whose bytes, with the row's filter byte and the end-of-block symbol,
 * occur 1, 1, 2, 3, 5, 8... times: the counts for which a Huffman tree grows deepest (unlimited,
 * its two rarest codes would take 24 bits).
 */
function fibonacciGrey(): Raster {
  const values: number[] = [];
  let [a, b] = [1, 2];
  for (let v = 0; v < 24; v += 1) {
    // The first row is written unfiltered; its filter byte (2) counts as one of the 2s.
    for (let k = v === 2 ? 1 : 0; k < a; k += 1) values.push(v);
    [a, b] = [b, a + b];
  }
  return grey(values.length, 1, Uint8Array.from(values));
}

describe('the PNG writer', () => {
  // Bands are 1 MB of scanlines: 1000 pixels of RGBA make rows of 4001 bytes, 262 rows a band.
  it.each<[string, Raster, Raster | undefined]>([
    ['1x1 grey', grey(1, 1, Uint8Array.of(200)), undefined],
    [
      '1x1 RGB with alpha',
      { width: 1, height: 1, channels: 3, data: Uint8Array.of(1, 2, 3) },
      grey(1, 1, Uint8Array.of(9)),
    ],
    ['an odd width of RGB', smooth(7, 5, 3, 1), undefined],
    ['an odd width of grey with alpha', smooth(13, 3, 1, 2), grey(13, 3, bytes(39, 3))],
    ['RGBA as it is', smooth(5, 9, 4, 4), undefined],
    [
      'one row past a band',
      smooth(1000, 263, 3, 5),
      grey(
        1000,
        263,
        bytes(263_000, 6, 2).map((v) => v * 255),
      ),
    ],
    [
      'bands of noise, which go out stored',
      { width: 700, height: 800, channels: 3, data: bytes(700 * 800 * 3, 7) },
      undefined,
    ],
    [
      'a large cut-out',
      smooth(2000, 1500, 3, 8),
      grey(
        2000,
        1500,
        bytes(3_000_000, 9, 3).map((v) => v * 127),
      ),
    ],
    ['bytes whose code would pass 15 bits', fibonacciGrey(), undefined],
  ])('decodes to the picture it was given: %s', async (_name, image, alpha) => {
    const png = writePng(image, alpha);
    const info = await sharp(png).metadata();
    expect([info.width, info.height, info.channels]).toEqual([
      image.width,
      image.height,
      image.channels + (alpha ? 1 : 0),
    ]);
    // sharp decodes grey as RGB: each grey byte three times.
    const data = await sharp(png).raw().toBuffer();
    expect(
      data.equals(image.channels === 1 ? asRgb(joined(image, alpha), alpha) : joined(image, alpha)),
    ).toBe(true);
    // Every chunk's CRC, and the zlib stream inflated with its Adler-32 checked.
    const parts = chunks(png);
    expect(parts.filter((part) => part.stored !== part.computed).map((part) => part.type)).toEqual([]);
    expect(parts.at(-1)?.type).toBe('IEND');
    const stream = Buffer.concat(parts.filter((part) => part.type === 'IDAT').map((part) => part.body));
    const stride = image.width * (image.channels + (alpha ? 1 : 0)) + 1;
    expect(inflateSync(stream).length).toBe(stride * image.height);
  });

  it('keeps the colour of faint and transparent pixels exactly, as a cut-out needs', async () => {
    const width = 5;
    const height = 3;
    const rgb = Uint8Array.from({ length: width * height * 3 }, (_, i) => (i * 37) % 256);
    const alpha = Uint8Array.from({ length: width * height }, (_, i) => [0, 1, 7, 128, 255][i % 5] ?? 0);
    const png = writePng({ width, height, channels: 3, data: rgb }, grey(width, height, alpha));
    const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    for (let p = 0; p < width * height; p += 1)
      expect([...data.subarray(p * 4, p * 4 + 4)]).toEqual([...rgb.subarray(p * 3, p * 3 + 3), alpha[p]]);
  });

  it('shrinks a photo-like picture to well under its raw size', () => {
    const image = smooth(1000, 600, 3, 10);
    expect(writePng(image).length).toBeLessThan(image.data.length * 0.6);
  });

  it.each<[string, Raster, Raster | undefined, RegExp]>([
    [
      'an alpha of another size',
      smooth(4, 4, 3, 1),
      grey(4, 3, new Uint8Array(12)),
      /alpha of 4x4 in one channel, received 4x3/,
    ],
    ['an alpha beside an alpha', smooth(4, 4, 4, 1), grey(4, 4, new Uint8Array(16)), /without alpha/],
    [
      'fewer bytes than the size says',
      { width: 4, height: 4, channels: 3, data: new Uint8Array(47) },
      undefined,
      /expected 48 bytes/,
    ],
    ['no pixels', { width: 0, height: 4, channels: 3, data: new Uint8Array(0) }, undefined, /at least 1x1/],
  ])('refuses %s, naming it', (_name, image, alpha, message) => {
    expect(() => writePng(image, alpha)).toThrow(message);
  });
});
