import { describe, expect, it } from 'vitest';
import ossVectors from '../../../fixtures/vectors/oss_post_vectors.json';
import { policyBase64, policyDocument, policyExpiration, policySignature } from './policySignature';

describe('POST policy', () => {
  it('writes the policy character for character', () => {
    expect(policyDocument('2026-12-20T13:00:00.000Z', 'B')).toBe(
      '{"expiration": "2026-12-20T13:00:00.000Z","conditions": [{"bucket": "B" },["content-length-range", 0, 1048576000]]}',
    );
  });

  it('expires each policy an hour after it is made', () => {
    expect(policyExpiration(new Date('2026-12-20T12:34:56.789Z'))).toBe('2026-12-20T13:34:56.789Z');
  });

  it.each(ossVectors.vectors)(
    '$id: base64, then signature',
    ({ policyJson, policyBase64: expectedBase64, expectedSignature, accessKeySecret }) => {
      expect(policyBase64(policyJson)).toBe(expectedBase64);
      expect(policySignature(accessKeySecret, policyJson)).toBe(expectedSignature);
    },
  );
});
