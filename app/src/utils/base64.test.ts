import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, utf8ToBase64 } from './base64';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('base64 without the platform', () => {
  it.each([
    ['nothing', bytes()],
    ['one byte', bytes(0xfb)],
    ['two bytes', bytes(0xfb, 0xff)],
    ['three bytes with "+" and "/"', bytes(0xfb, 0xff, 0xbf)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, index) => index)],
  ])('writes and reads %s as the platform does', (_case, input) => {
    const text = Buffer.from(input).toString('base64');
    expect(bytesToBase64(input)).toBe(text);
    expect(base64ToBytes(text)).toEqual(input);
  });

  it('reads what atob reads: white space and missing padding', () => {
    expect(base64ToBytes(' +/+/\n/g ')).toEqual(bytes(0xfb, 0xff, 0xbf, 0xfe));
    expect(base64ToBytes('/g')).toEqual(bytes(0xfe));
  });

  it.each(['%%%', 'abcde', 'ab=c', '/g==='])('refuses %j as atob does', (text) => {
    expect(() => atob(text)).toThrow();
    expect(() => base64ToBytes(text)).toThrow(SyntaxError);
  });

  it('encodes text as UTF-8, a lone surrogate as U+FFFD', () => {
    expect(utf8ToBase64('图\ud800')).toBe(Buffer.from('图\ufffd').toString('base64'));
  });
});
