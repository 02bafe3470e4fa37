import { beforeEach, describe, expect, it } from 'vitest';
import table from '../../../../fixtures/vectors/vendor_error_codes.json';
import { resetCatalogueForTests } from '../../l10n/intl/catalogue';
import { S } from '../../l10n/l10n';
import { JobFailure, type FailureKind } from '../../services/failure';
import { failureText } from './jobTexts';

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
