/*
 * Runs the native store against a map standing in for the plugin. Each test opens a store with
 * `createNativePreferences`, which reads the whole map once, and then compares what the store
 * answers with what the map holds. Opening a second store over the same bridge plays the part of
 * an app restart.
 */
import { describe, expect, it } from 'vitest';
import { createNativePreferences, type PreferencesBridge } from './native';
import { encodePreference } from './storedForm';

/** The Preferences plugin's native side: string values by key. */
function fakePreferences(stored: Record<string, string> = {}) {
  // Returned along with the bridge so a test can look at the raw stored text behind the store's
  // back.
  const values = new Map(Object.entries(stored));
  const bridge: PreferencesBridge = {
    keys: () => Promise.resolve({ keys: [...values.keys()] }),
    get: ({ key }) => Promise.resolve({ value: values.get(key) ?? null }),
    set: ({ key, value }) => {
      values.set(key, value);
      return Promise.resolve();
    },
    remove: ({ key }) => {
      values.delete(key);
      return Promise.resolve();
    },
  };
  return { values, bridge };
}

describe('the native preferences store', () => {
  it('opens with what the device holds, skipping unreadable entries without touching them', async () => {
    // The 0 and `false` values matter: a check for truthiness instead of for null would lose them.
    // `broken` fails JSON parsing, so it is missing from `getKeys` yet still in the map.
    const { values, bridge } = fakePreferences({
      language: encodePreference({ type: 'int', value: 0 }),
      is_first: encodePreference({ type: 'bool', value: false }),
      broken: 'not json',
    });
    const preferences = await createNativePreferences(bridge);
    expect(preferences.getInt('language')).toBe(0);
    expect(preferences.getBool('is_first')).toBe(false);
    expect(preferences.getKeys()).toEqual(new Set(['language', 'is_first']));
    expect(values.get('broken')).toBe('not json');
  });

  it('keeps writes in the web store’s stored form, so a value reads back as its type next start', async () => {
    const { values, bridge } = fakePreferences();
    const preferences = await createNativePreferences(bridge);
    // The text is itself JSON, quotes and braces included, and is stored as a string value inside
    // the typed form.
    await expect(preferences.setString('/Pictures/a.jpg', '{"name":"a.jpg"}')).resolves.toBe(true);
    await expect(preferences.setInt('language', 1)).resolves.toBe(true);
    expect(values.get('language')).toBe('{"type":"int","value":1}');

    await preferences.remove('/Pictures/a.jpg');
    // Built only from what reached the map, so it shows that the removal and the int were both
    // persisted, not just cached.
    const reopened = await createNativePreferences(bridge);
    expect(reopened.getInt('language')).toBe(1);
    expect(reopened.getKeys()).toEqual(new Set(['language']));
  });

  it('reports a write the device refused, the value staying set for this run', async () => {
    const { bridge } = fakePreferences();
    // Only `set` is replaced; `keys` still works, so the store opens empty and the failure comes
    // at the write.
    const refusing = { ...bridge, set: () => Promise.reject(new Error('disk full')) };
    const preferences = await createNativePreferences(refusing);
    await expect(preferences.setBool('is_first', false)).resolves.toBe(false);
    expect(preferences.getBool('is_first')).toBe(false);
  });
});
