import { describe, expect, it } from 'vitest';
import { isCompressible, negotiateEncoding } from './contentEncoding';

describe('choosing the compression of a response', () => {
  it.each([
    [null, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['gzip;q=abc', null],
  ])('Accept-Encoding %j gives %j', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });

  it.each([
    ['text/javascript; charset=utf-8', true],
    ['text/css; charset=utf-8', true],
    ['application/manifest+json', true],
    ['image/svg+xml', true],
    ['font/ttf', true],
    ['image/png', false],
    ['image/webp', false],
    ['font/woff2', false],
  ])('compresses %s: %s', (type, expected) => {
    expect(isCompressible(type)).toBe(expected);
  });
});
