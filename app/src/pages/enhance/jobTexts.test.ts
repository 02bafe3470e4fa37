import { beforeEach, describe, expect, it } from 'vitest';
import table from '../../../../fixtures/vectors/vendor_error_codes.json';
import { resetCatalogueForTests } from '../../l10n/intl/catalogue';
import { S } from '../../l10n/l10n';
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
