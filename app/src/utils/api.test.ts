import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api';

afterEach(() => vi.restoreAllMocks());

describe('ApiClient.getRandom', () => {
  it('draws the requested number of letters from the 52-letter alphabet', () => {
    expect(ApiClient.getRandom(0)).toBe('');
    const text = ApiClient.getRandom(2000);
    expect(text).toMatch(/^[a-zA-Z]{2000}$/);
    expect(new Set(text).size).toBe(52);
  });

  it('redraws values that would favour the first letters', () => {
    // 2^32 mod 52 = 48, so the top 48 values of a 32-bit draw are rejected.
    const draws = [2 ** 32 - 1, 2 ** 32 - 48, 2 ** 32 - 49, 0];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        (array as unknown as Uint32Array)[0] = draws.shift() ?? 0;
        return array;
      },
    );
    // 2^32 - 49 is the largest accepted value: (2^32 - 49) mod 52 = 51, the last letter "M".
    expect(ApiClient.getRandom(2)).toBe('Mq');
  });
});

describe('ApiClient.getDate', () => {
  it.each([
    [new Date(2021, 2, 3), '202133'],
    [new Date(2021, 11, 25, 23, 59), '20211225'],
    [new Date(2021, 10, 1), '2021111'],
    [new Date(2021, 0, 11), '2021111'],
  ])('writes %s as %s', (date, expected) => {
    expect(ApiClient.getDate(date)).toBe(expected);
  });
});

describe('ApiClient.getFileType', () => {
  it.each([
    ['/storage/DCIM/photo.jpg', 'jpg'],
    ['photo.PNG', 'PNG'],
    ['a.b.jpg', 'jpg'],
    ['/data/app.cache/photo', 'cache/photo'],
    ['abc', 'abc'],
    ['ends.', ''],
    ['', ''],
  ])('gives the text after the last dot of %j', (path, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(ApiClient.getFileType(path)).toBe(expected);
    expect(console.debug).toHaveBeenCalledWith(path);
  });
});
