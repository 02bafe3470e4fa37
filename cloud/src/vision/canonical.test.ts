import { describe, expect, it } from 'vitest';
import encodingVectors from '../../../fixtures/vectors/percent_encoding_vectors.json';
import signatureVectors from '../../../fixtures/vectors/rpc_signature_vectors.json';
import { MalformedParamsError, parseParams, percentEncode, rpcSignature, stringToSign } from './canonical';

describe('the RPC signature, against the vendor’s published vectors', () => {
  it.each(signatureVectors.vectors.map((vector) => [vector.id, vector] as const))(
    '%s: string to sign, then signature',
    (_id, vector) => {
      const params = new Map(Object.entries(vector.params));
      const signedText = stringToSign(vector.method, params);
      expect(signedText).toBe(vector.stringToSign);
      expect(rpcSignature(vector.accessKeySecret, signedText)).toBe(vector.expectedSignature);
    },
  );

  it.each(encodingVectors.cases.map((c) => [c.input, c.expected] as const))(
    'encodes %j as %s',
    (input, expected) => {
      expect(percentEncode(input)).toBe(expected);
    },
  );
});

describe('reading received parameters', () => {
  it('decodes names and values, reading "+" as a space as forms do', () => {
    const params = parseParams('ImageURL=http%3A%2F%2Fh%2Fa%20b+c.png&Mode=enhancement&&Flag');
    expect([...params]).toEqual([
      ['ImageURL', 'http://h/a b c.png'],
      ['Mode', 'enhancement'],
      ['Flag', ''],
    ]);
  });

  it.each([
    ['a name given twice', 'Action=A&Action=B'],
    ['a name in both query and body', 'Action=A', new Map([['Action', 'A']])],
    ['a broken escape', 'ImageURL=%E4%B8'],
  ])('refuses %s', (_case, raw, into?: Map<string, string>) => {
    expect(() => parseParams(raw, into)).toThrow(MalformedParamsError);
  });
});
