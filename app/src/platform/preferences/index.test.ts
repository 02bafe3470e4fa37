/*
 * Checks that a failed opening of the app's store is not remembered. With no `localStorage` on the
 * global object `getPreferences` rejects, and once a map-backed storage is installed there the
 * next call opens a working store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPreferences, overridePreferences } from './index';
import { PreferencesUnavailableError } from './types';
import type { WebStorage } from './web';

// Both the opened store and the fake storage live outside the test, so each is dropped here.
afterEach(() => {
  overridePreferences(null);
  Reflect.deleteProperty(globalThis, 'localStorage');
});

describe('getPreferences without web storage', () => {
  it('fails as unavailable, then opens the store once storage appears', async () => {
    await expect(getPreferences()).rejects.toThrow(PreferencesUnavailableError);
    // The second call fails afresh: the first rejection had already cleared the remembered
    // promise.
    await expect(getPreferences()).rejects.toMatchObject({ code: 'unavailable' });

    const items = new Map<string, string>();
    const storage: WebStorage = {
      get length() {
        return items.size;
      },
      key: (index) => [...items.keys()][index] ?? null,
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    };
    // `configurable` is what lets `afterEach` delete the property again.
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
    const store = await getPreferences();
    await store.setInt('language', 1);
    expect(items.get('pixmend.language')).toBe('{"type":"int","value":1}');
  });
});
