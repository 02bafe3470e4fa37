// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentLocale, resetCatalogueForTests } from '../l10n/intl/catalogue';
import { S } from '../l10n/l10n';
import { getPreferences, overridePreferences } from '../platform/preferences';
import { followDeviceLanguage, onDeviceLanguageFollowed } from './followDeviceLanguage';

beforeEach(() => {
  localStorage.clear();
  overridePreferences(null);
  resetCatalogueForTests();
});

/** A device whose languages the test sets, following until the returned stop is called. */
function device(first: string[]) {
  const target = new EventTarget();
  let languages = first;
  const stop = followDeviceLanguage({
    target,
    languages: () => languages,
    hasStoredLanguage: async () => (await getPreferences()).getKeys().has('language'),
  });
  return {
    stop,
    switchTo: async (next: string[]) => {
      languages = next;
      const followed = new Promise<void>((resolve) => setTimeout(resolve, 20));
      target.dispatchEvent(new Event('languagechange'));
      await followed;
    },
  };
}

describe('following the device language', () => {
  it('loads the other messages at once while no language is stored, and tells who listens', async () => {
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    const phone = device(['zh-CN']);
    const heard = vi.fn();
    const unsubscribe = onDeviceLanguageFollowed(heard);
    await phone.switchTo(['en-GB', 'zh-CN']);
    expect(currentLocale()).toBe('en');
    expect(S.current.history).toBe('history');
    expect(heard).toHaveBeenCalledWith({ languageCode: 'en' });
    await phone.switchTo(['zh-Hans-CN']);
    expect(S.current.history).toBe('历史');
    unsubscribe();
    phone.stop();
  });

  it('keeps a language the user stored', async () => {
    await (await getPreferences()).setInt('language', 1);
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    const phone = device(['zh-CN']);
    await phone.switchTo(['en-US']);
    expect(S.current.history).toBe('历史');
    phone.stop();
  });

  it('stops listening once stopped', async () => {
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    const phone = device(['zh-CN']);
    phone.stop();
    await phone.switchTo(['en-US']);
    expect(S.current.history).toBe('历史');
  });
});
