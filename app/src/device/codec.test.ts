/*
 * Encodes small flat pictures in memory and checks that `endsComplete` accepts them whole and
 * refuses them cut.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { endsComplete } from './codec';

describe('a file cut short is told from a whole one', () => {
  it.each([
    ['jpeg', () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#a52' } }).jpeg()],
    ['png', () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#a52' } }).png()],
  ])('%s', async (_format, make) => {
    const whole = new Uint8Array(await make().toBuffer());
    expect(endsComplete(whole)).toBe(true);
    // Forty bytes cover the JPEG's two-byte end marker and the PNG's twelve-byte IEND chunk.
    expect(endsComplete(whole.subarray(0, whole.length - 40))).toBe(false);
  });
});
