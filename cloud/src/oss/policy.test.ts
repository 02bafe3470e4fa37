import { describe, expect, it } from 'vitest';
import vectors from '../../../fixtures/vectors/oss_post_vectors.json';
import { OssError } from './errors';
import { checkPolicy, decodePolicy } from './policy';
import { policySignature } from './signature';

describe('the POST policy', () => {
  it.each(vectors.vectors.map((vector) => [vector.id, vector] as const))(
    '%s: signs the base64 text with the bare secret',
    (_id, vector) => {
      expect(Buffer.from(vector.policyJson).toString('base64')).toBe(vector.policyBase64);
      expect(policySignature(vector.accessKeySecret, vector.policyBase64)).toBe(vector.expectedSignature);
    },
  );

  const now = new Date('2023-12-03T12:00:00Z');
  const fields = (entries: Record<string, string>) =>
    new Map(Object.entries({ bucket: 'examplebucket', ...entries }));
  const docPolicy = decodePolicy(vectors.vectors[1]!.policyBase64);
  const passing = { success_action_status: '201', key: 'user/eric/a.png', 'content-type': 'image/png' };

  it('meets every condition of the vendor’s example policy and gives its length range', () => {
    expect(checkPolicy(docPolicy, fields(passing), now, 100)).toEqual({ min: 1, max: 10 });
  });

  it.each([
    ['eq', { success_action_status: '200' }],
    ['starts-with', { key: 'user/bob/a.png' }],
    ['in', { 'content-type': 'image/gif' }],
    ['not-in', { 'cache-control': 'no-cache' }],
    ['the bucket', { bucket: 'other' }],
  ])('refuses a form that fails its %s condition', (_condition, change) => {
    expect(() => checkPolicy(docPolicy, fields({ ...passing, ...change }), now, 100)).toThrow(
      expect.objectContaining({ status: 403, code: 'AccessDenied' }),
    );
  });

  it('refuses at and after the expiration instant', () => {
    expect(() => checkPolicy(docPolicy, fields(passing), new Date('2023-12-03T13:00:00Z'), 100)).toThrow(
      /Policy expired/,
    );
  });

  it.each([
    ['not base64', '%%%'],
    ['not JSON', Buffer.from('{').toString('base64')],
    ['without expiration', Buffer.from('{"conditions":[]}').toString('base64')],
    [
      'with an unknown condition',
      Buffer.from('{"expiration":"2030-01-01T00:00:00Z","conditions":[["gt","$a",1]]}').toString('base64'),
    ],
    [
      'with a condition nested thousands deep',
      Buffer.from(
        `{"expiration":"2030-01-01T00:00:00Z","conditions":[["in","$key",${'['.repeat(20000)}${']'.repeat(20000)}]]}`,
      ).toString('base64'),
    ],
    [
      'with a condition object nested thousands deep',
      Buffer.from(
        `{"expiration":"2030-01-01T00:00:00Z","conditions":[{"key":${'{"a":'.repeat(20000)}1${'}'.repeat(20000)}}]}`,
      ).toString('base64'),
    ],
  ])('refuses a policy %s as InvalidPolicyDocument', (_case, policy) => {
    const check = () => checkPolicy(decodePolicy(policy), fields({}), now, 100);
    expect(check).toThrow(OssError);
    expect(check).toThrow(expect.objectContaining({ code: 'InvalidPolicyDocument' }));
  });
});
