// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { getPreferences, overridePreferences } from './index';
import { PreferenceTypeError } from './types';
import { createWebPreferences, webKeyPrefix, type WebStorage } from './web';

// Storage and the app-wide store both outlast a test. Clearing only one would leave a cached copy
// that disagrees with `localStorage`.
beforeEach(() => {
  localStorage.clear();
  overridePreferences(null);
});

describe('the web preferences store', () => {
  it('reads back each value with its type after the app restarts', async () => {
    const first = createWebPreferences();
    await Promise.all([
      first.setInt('language', 0),
      first.setBool('is_first', false),
      first.setString('1622551512345', '{"name":"a.png"}'),
    ]);
    // A second store shares no memory with the first, so its answers come from decoding what
    // `localStorage` holds.
    const reopened = createWebPreferences();
    expect(reopened.getInt('language')).toBe(0);
    expect(reopened.getBool('is_first')).toBe(false);
    expect(reopened.getString('1622551512345')).toBe('{"name":"a.png"}');
    expect(reopened.getKeys()).toEqual(new Set(['language', 'is_first', '1622551512345']));
    expect(reopened.getString('absent')).toBeNull();
  });

  // Each reader is a function that opens its own store when `toThrow` calls it, after the writes
  // below. The type clash is therefore found on values decoded from storage, not on the copy that
  // wrote them.
  it.each([
    ['an int read as a string', () => createWebPreferences().getString('n')],
    ['an int read as a flag', () => createWebPreferences().getBool('n')],
    ['a digit text read as an int', () => createWebPreferences().getInt('digits')],
  ])('fails on %s', async (_case, read) => {
    const store = createWebPreferences();
    await store.setInt('n', 1);
    await store.setString('digits', '1');
    expect(read).toThrow(PreferenceTypeError);
  });

  // Nothing is awaited: `setItem` runs inside `setInt`, before its promise is returned, so the
  // copy and `localStorage` both hold 1 by the next line. The later write wins over the 0.
  it('shows a write to the next read before it is awaited, and persists it', () => {
    const store = createWebPreferences();
    void store.setInt('language', 0);
    void store.setInt('language', 1);
    expect(store.getInt('language')).toBe(1);
    expect(localStorage.getItem(`${webKeyPrefix}language`)).toBe('{"type":"int","value":1}');
  });

  it('keeps a refused write for this run and reports it', async () => {
    // Length 0 lets the store open empty. `setItem` then throws synchronously, which the store
    // turns into a rejection and at last into `false`.
    const full: WebStorage = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    };
    const store = createWebPreferences(full);
    await expect(store.setString('k', 'v')).resolves.toBe(false);
    expect(store.getString('k')).toBe('v');
  });

  it('rejects an int it cannot keep exactly, changing nothing', async () => {
    const store = createWebPreferences();
    await store.setInt('language', 1);
    // 2 ** 53 is 9007199254740992, one above the largest safe integer, where neighbouring integers
    // are no longer told apart.
    for (const bad of [1.5, Number.NaN, 2 ** 53])
      await expect(store.setInt('language', bad)).rejects.toThrow(RangeError);
    expect(store.getInt('language')).toBe(1);
  });

  it('skips unreadable and foreign entries without deleting them', () => {
    // Four of the five entries are passed over, each for its own reason: `plain` is not JSON, 1.5
    // is not an integer, `mistyped` has a number under a string tag, and `foreign` lacks the
    // prefix, so it is never decoded although its text is valid.
    const stored = {
      [`${webKeyPrefix}ok`]: '{"type":"bool","value":true}',
      [`${webKeyPrefix}plain`]: 'hello',
      [`${webKeyPrefix}fraction`]: '{"type":"int","value":1.5}',
      [`${webKeyPrefix}mistyped`]: '{"type":"string","value":3}',
      foreign: '{"type":"bool","value":true}',
    };
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    const store = createWebPreferences();
    expect(store.getKeys()).toEqual(new Set(['ok']));
    // Reads every original key back from storage to show that opening the store rewrote and
    // deleted nothing.
    expect(Object.fromEntries(Object.keys(stored).map((key) => [key, localStorage.getItem(key)]))).toEqual(
      stored,
    );
  });

  it('removes a key from the copy and from storage', async () => {
    const store = createWebPreferences();
    await store.setBool('is_first', false);
    await expect(store.remove('is_first')).resolves.toBe(true);
    expect(store.getBool('is_first')).toBeNull();
    // A fresh store finds no keys, so the entry is gone from storage and not only from the copy.
    expect(createWebPreferences().getKeys().size).toBe(0);
  });

  it('is one store per app', async () => {
    const store = await getPreferences();
    await store.setInt('language', 0);
    // `toBe` compares identity; a second store with equal contents would fail.
    expect(await getPreferences()).toBe(store);
  });
});
