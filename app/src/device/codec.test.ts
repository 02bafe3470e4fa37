import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { endsComplete } from './codec';
import { writePng } from './png';

describe('a file cut short is told from a whole one', () => {
  it.each([
    ['jpeg', () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#a52' } }).jpeg()],
    ['png', () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#a52' } }).png()],
  ])('%s', async (_format, make) => {
    const whole = new Uint8Array(await make().toBuffer());
    expect(endsComplete(whole)).toBe(true);
    expect(endsComplete(whole.subarray(0, whole.length - 40))).toBe(false);
  });
});

describe('the PNG writer', () => {
  it('keeps the colour of faint and transparent pixels exactly, as a cut-out needs', async () => {
    const width = 5;
    const height = 3;
    const rgb = Uint8Array.from({ length: width * height * 3 }, (_, i) => (i * 37) % 256);
    const alpha = Uint8Array.from({ length: width * height }, (_, i) => [0, 1, 7, 128, 255][i % 5] ?? 0);
    const png = await writePng(
      { width, height, channels: 3, data: rgb },
      { width, height, channels: 1, data: alpha },
    );
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([width, height, 4]);
    for (let p = 0; p < width * height; p += 1) {
      expect([...data.subarray(p * 4, p * 4 + 4)]).toEqual([...rgb.subarray(p * 3, p * 3 + 3), alpha[p]]);
    }
  });
});
