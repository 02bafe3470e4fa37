import { beforeEach, describe, expect, it } from 'vitest';
import table from '../../../../fixtures/vectors/vendor_error_codes.json';
import { resetCatalogueForTests } from '../../l10n/intl/catalogue';
import { S } from '../../l10n/l10n';
import type { BrokenLimit } from '../../photoFit/brokenLimit';
import { JobFailure, type FailureKind } from '../../services/failure';
import { failureText, phaseText } from './jobTexts';

describe('the text of each cause', () => {
  beforeEach(() => resetCatalogueForTests());

  const causes = [
    ...new Set(
      Object.values(table).flatMap((rows) => (Array.isArray(rows) ? rows.map((row) => row.cause) : [])),
    ),
  ] as FailureKind[];

  it.each(causes)('%s is said in English and in Chinese, with nothing left to fill', async (cause) => {
    const failure = new JobFailure(cause, 'm', { code: 'X.Y' });
    await S.load({ languageCode: 'en', countryCode: 'US' });
    const english = failureText(failure);
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    const chinese = failureText(failure);
    expect(english).not.toMatch(/[{}]/);
    expect(chinese).not.toMatch(/[{}]/);
    expect(chinese).toMatch(/[\u4e00-\u9fff]/);
    expect(chinese).not.toBe(english);
  });
});

describe('the limit a refused photo broke, in the app’s language', () => {
  beforeEach(() => resetCatalogueForTests());

  it.each<[FailureKind, BrokenLimit, string, string]>([
    [
      'tooSmall',
      { kind: 'side', pixels: 101 },
      'The photo is too small for this method (at least 101 pixels a side).',
      '照片小于此功能的最小尺寸（至少每边 101 像素）。',
    ],
    [
      'tooLarge',
      { kind: 'pixels', pixels: 700_000 },
      'The photo is too large for this method (at most 700,000 pixels).',
      '照片超出此功能的大小限制（最多 700,000 像素）。',
    ],
    [
      'tooLarge',
      { kind: 'bytes', bytes: 3 * 1024 * 1024 },
      'The photo is too large for this method (at most 3 MB).',
      '照片超出此功能的大小限制（最多 3 MB）。',
    ],
    [
      'shape',
      { kind: 'aspect', aspect: 4 },
      'The photo is too long or too narrow for this method (at most 4:1).',
      '照片的长宽比超出此功能的要求（最多 4:1）。',
    ],
  ])('%s: %j', async (kind, limit, english, chinese) => {
    const failure = new JobFailure(kind, 'logged in English', { limit });
    await S.load({ languageCode: 'en', countryCode: 'US' });
    expect(failureText(failure)).toBe(english);
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(failureText(failure)).toBe(chinese);
  });

  it('leaves no empty brackets when no limit is named', async () => {
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(failureText(new JobFailure('tooSmall', 'm'))).toBe('照片小于此功能的最小尺寸。');
  });
});

describe('a job on the device, as the screen says it', () => {
  beforeEach(() => resetCatalogueForTests());

  it.each([
    [{ total: 19_450_000, received: 9_725_000 }, 'Preparing the method on this phone (19 MB) 50%'],
    [{ total: 2_600_000, received: 0 }, 'Preparing the method on this phone (2.6 MB) 0%'],
  ])('names the size and share of its first download', async (download, text) => {
    await S.load({ languageCode: 'en', countryCode: 'US' });
    expect(phaseText({ name: 'preparing', download })).toBe(text);
  });

  it('says in Chinese that the phone ran out of memory, and plain preparing without a download', async () => {
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(failureText(new JobFailure('noMemory', 'Aborted(OOM)'))).toContain('内存不足');
    expect(phaseText({ name: 'preparing' })).toBe('正在准备照片');
  });
});
