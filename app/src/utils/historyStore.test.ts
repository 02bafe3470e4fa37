// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { getPreferences, overridePreferences } from '../platform/preferences';
import { ApiClient } from './api';
import { freeHistoryKey } from './historyStore';

const at = (text: string): Date => new Date(text.replace(' ', 'T'));
const record = (dateTime: string, name = 'a.png'): string =>
  JSON.stringify({ name, documentPath: `/pictures/${name}`, dateTime, shareLink: null });

// Keys depend on the device's time zone; pin one 8 hours ahead of UTC, then give the worker its own back.
const deviceTimeZone = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  if (deviceTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceTimeZone;
});

beforeEach(() => {
  localStorage.clear();
  overridePreferences(null);
});
afterEach(() => vi.restoreAllMocks());

describe('saving a result', () => {
  it('stores compact JSON under the save time in milliseconds', async () => {
    await ApiClient.saveDocument(at('2021-06-01 20:45:12.345'), '/pictures/abc.jpg', 'abc.jpg');
    const store = await getPreferences();
    expect([...store.getKeys()]).toEqual(['1622551512345']);
    expect(store.getString('1622551512345')).toBe(
      '{"name":"abc.jpg","documentPath":"/pictures/abc.jpg","dateTime":"2021-06-01 20:45:12.345","shareLink":null}',
    );
  });

  it('keeps both records of two saves in the same millisecond, each time exact', async () => {
    const moment = at('2021-06-01 20:45:12.345');
    const store = await getPreferences();
    await store.setString('1622551512346', record('2021-06-01 20:45:12.346', 'taken.png'));
    await Promise.all([
      ApiClient.saveDocument(moment, '/pictures/first.png', 'first.png'),
      ApiClient.saveDocument(moment, '/pictures/second.png', 'second.png'),
    ]);
    expect([...store.getKeys()].sort()).toEqual(['1622551512345', '1622551512346', '1622551512347']);
    const documents = await ApiClient.getDocuments();
    expect(documents.map((document) => document.name)).toEqual(['taken.png', 'second.png', 'first.png']);
    expect(documents[2]?.dateTime).toEqual(moment);
  });

  it('lists saves of one millisecond newest first by key, also after a reload', async () => {
    const moment = at('2021-06-01 20:45:12.345');
    const names = ['a.png', 'b.png', 'c.png', 'd.png'];
    for (const name of names) await ApiClient.saveDocument(moment, `/pictures/${name}`, name);
    const newestFirst = [...names].reverse();
    expect((await ApiClient.getDocuments()).map((document) => document.name)).toEqual(newestFirst);
    // A fresh start reads the entries back from the device in whatever order it keeps them.
    const stored = Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? ''] as const);
    localStorage.clear();
    for (const [key, value] of stored.reverse()) localStorage.setItem(key, value);
    overridePreferences(null);
    expect((await ApiClient.getDocuments()).map((document) => document.name)).toEqual(newestFirst);
  });

  it('lists a save in a listing started right after it, without waiting', async () => {
    const saving = ApiClient.saveDocument(new Date(), '/pictures/now.png', 'now.png');
    const listing = ApiClient.getDocuments();
    expect((await listing).map((document) => document.name)).toEqual(['now.png']);
    await saving;
  });

  it('refuses an invalid date, storing nothing', async () => {
    await expect(ApiClient.saveDocument(new Date(Number.NaN), '/p/x.png', 'x.png')).rejects.toThrow(
      RangeError,
    );
    expect((await getPreferences()).getKeys().size).toBe(0);
  });

  it.each([
    [new Set<string>(), 5, '5'],
    [new Set(['5', '6', '8']), 5, '7'],
    [new Set(['language', 'is_first']), 5, '5'],
  ])('picks the first free key in %j from %i', (taken, milliseconds, expected) => {
    expect(freeHistoryKey(taken, milliseconds)).toBe(expected);
  });
});

describe('listing the history', () => {
  it('lists newest first by the stored time, whatever the keys say', async () => {
    const store = await getPreferences();
    // Keys out of step with the texts, as after a change of time zone.
    await store.setString('3', record('2021-06-01 20:45:12.345', 'middle.png'));
    await store.setString('1', record('2021-06-01 20:45:12.345678', 'newest.png'));
    await store.setString('2', record('2020-01-01 00:00:00.000', 'oldest.png'));
    await store.setInt('language', 0);
    const documents = await ApiClient.getDocuments();
    expect(documents.map((document) => document.name)).toEqual(['newest.png', 'middle.png', 'oldest.png']);
    expect(documents[0]).toEqual({
      name: 'newest.png',
      shareLink: null,
      documentPath: '/pictures/newest.png',
      dateTime: new Date(2021, 5, 1, 20, 45, 12, 345),
    });
  });

  it('gives an empty list when only the two settings are stored', async () => {
    const store = await getPreferences();
    await store.setInt('language', 1);
    await store.setBool('is_first', false);
    await expect(ApiClient.getDocuments()).resolves.toEqual([]);
  });

  it('reads missing members as none and a stored share link as text', async () => {
    const store = await getPreferences();
    await store.setString('1', '{"dateTime":"2021-06-01 20:45:12.345","shareLink":"https://x/y"}');
    await expect(ApiClient.getDocuments()).resolves.toEqual([
      { name: null, shareLink: 'https://x/y', documentPath: null, dateTime: at('2021-06-01 20:45:12.345') },
    ]);
  });

  it.each([
    ['not JSON', '{"name":'],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['a number for a name', '{"name":1,"dateTime":"2021-06-01 20:45:12.345"}'],
    ['an object for a path', '{"documentPath":{},"dateTime":"2021-06-01 20:45:12.345"}'],
    ['no dateTime', '{"name":"x.png"}'],
    ['an unreadable dateTime', '{"name":"x.png","dateTime":"June 1st"}'],
    ['a numeric dateTime', '{"name":"x.png","dateTime":1622551512345}'],
  ])('leaves out an entry holding %s and lists the rest', async (_case, bad) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const store = await getPreferences();
    await store.setString('1622551512345', record('2021-06-01 20:45:12.345', 'good.png'));
    await store.setString('1622551512999', bad);
    const documents = await ApiClient.getDocuments();
    expect(documents.map((document) => document.name)).toEqual(['good.png']);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^History entry 1622551512999 skipped: /));
  });

  it('leaves out an entry that is not text', async () => {
    const store = await getPreferences();
    await store.setInt('1622551512999', 7);
    await store.setString('1622551512345', record('2021-06-01 20:45:12.345', 'good.png'));
    expect((await ApiClient.getDocuments()).map((document) => document.name)).toEqual(['good.png']);
  });
});
