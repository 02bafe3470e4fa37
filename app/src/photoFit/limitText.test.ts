import { beforeEach, describe, expect, it } from 'vitest';
import { extraTexts } from '../l10n/extraTexts';
import { resetCatalogueForTests } from '../l10n/intl/catalogue';
import { S } from '../l10n/l10n';
import type { BrokenLimit } from './brokenLimit';
import { englishLimitWords, limitText } from './limitText';

const MB = 1024 * 1024;

describe('limits as a person reads them', () => {
  beforeEach(() => resetCatalogueForTests());

  it.each([
    [3 * MB, '3 MB'],
    [10 * MB - 1, '10 MB'],
    [Math.floor((10 * MB * 3) / 4), '7.5 MB'],
    [500 * 1024, '500 kB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(limitText({ kind: 'bytes', bytes }, englishLimitWords)).toBe(text);
  });

  it.each<[BrokenLimit, string, string]>([
    [{ kind: 'formats', formats: ['jpeg', 'png', 'bmp'] }, 'JPEG, PNG or BMP', 'JPEG、PNG 或 BMP'],
    [{ kind: 'formats', formats: ['jpeg', 'png'] }, 'JPEG or PNG', 'JPEG 或 PNG'],
    [{ kind: 'formats', formats: ['bmp'] }, 'BMP', 'BMP'],
    [{ kind: 'pixels', pixels: 700_000 }, '700,000 pixels', '700,000 像素'],
  ])('%j reads "%s" in English and "%s" in Chinese', async (limit, english, chinese) => {
    expect(limitText(limit, englishLimitWords)).toBe(english);
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(limitText(limit, extraTexts)).toBe(chinese);
  });
});
