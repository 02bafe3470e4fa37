/**
 * The home screen's start-up work runs without anyone waiting for it, so it must settle even when the
 * preferences cannot be read; an unhandled rejection would be its only trace.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S } from '../l10n/l10n';
import { ProtocolModel } from '../models/protocol_model';
import { overridePreferences, PreferenceTypeError, type Preferences } from '../platform/preferences';
import type { NavigatorApi } from '../ui/navigator';
import { language_key } from '../utils/preferenceKeys';
import { initData, loadStoredLanguage } from './home';

afterEach(() => {
  overridePreferences(null);
  vi.restoreAllMocks();
});

/** A store whose language entry was written as text, as a hand edit or another version might leave it. */
function storeWithTextLanguage(): Preferences {
  const fail = (key: string): never => {
    throw new PreferenceTypeError(key, 'int', 'string');
  };
  return {
    getBool: () => null,
    getInt: fail,
    getString: () => '1',
    setBool: () => Promise.resolve(true),
    setInt: () => Promise.resolve(true),
    setString: () => Promise.resolve(true),
    remove: () => Promise.resolve(true),
    getKeys: () => new Set([language_key]),
  };
}

const navigator: NavigatorApi = {
  push: () => Promise.resolve(undefined),
  showDialog: () => Promise.resolve(undefined),
  pop: () => undefined,
  canPop: () => false,
  backOver: () => undefined,
};

describe('the home screen at start', () => {
  it.each([
    // Node has no localStorage, so the web store cannot be opened at all here.
    ['the store cannot be opened', () => overridePreferences(null)],
    ['the language entry is not an integer', () => overridePreferences(storeWithTextLanguage())],
  ])('keeps its language and notes why when %s', async (_case, arrange) => {
    arrange();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const load = vi.spyOn(S, 'load');
    await expect(loadStoredLanguage()).resolves.toBeUndefined();
    expect(load).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('The stored language could not be read'));
  });

  it('skips the first-run check, noting why, when the store cannot be opened', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const protocol = new ProtocolModel();
    const ask = vi.spyOn(protocol, 'showProtocolFunction');
    await expect(initData(navigator, protocol)).resolves.toBeUndefined();
    expect(ask).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('could not read the preferences'));
  });
});
