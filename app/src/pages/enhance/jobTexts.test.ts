import { beforeEach, describe, expect, it } from 'vitest';
import { resetCatalogueForTests } from '../../generated/intl/catalogue';
import { S } from '../../generated/l10n';
import { JobFailure } from '../../job/failure';
import { failureText, phaseText } from './jobTexts';

beforeEach(() => resetCatalogueForTests());

describe('a job on the device, as the screen says it', () => {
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
