import { describe, expect, it } from 'vitest';
import rpcVectors from '../../../fixtures/vectors/rpc_signature_vectors.json';
import encodingVectors from '../../../fixtures/vectors/percent_encoding_vectors.json';
import { methodRecord, methodRecords, type MethodRecord } from '../methods/catalogue';
import { percentEncode } from './percentEncode';
import {
  canonicalQuery,
  stringToSign,
  visionParameters,
  visionSignature,
  type RequestStamp,
} from './visionSignature';

const stamp: RequestStamp = { nonce: 'N', time: new Date('2021-05-10T08:30:00Z') };
const U = 'https://B.H/moment/202155/abc.jpg';

const method = (id: number): MethodRecord => {
  const record = methodRecord(id);
  if (record === null) throw new Error(`No method ${id}`);
  return record;
};
const query = (id: number, imageUrl = U, at: RequestStamp = stamp) =>
  canonicalQuery(visionParameters(method(id), 'K', imageUrl, at));

describe('percent-encoding', () => {
  it.each(encodingVectors.cases)('encodes $input as $expected', ({ input, expected }) => {
    expect(percentEncode(input)).toBe(expected);
  });
});

describe('signature of the vendor vectors', () => {
  const given = (params: Record<string, string | undefined>) =>
    Object.fromEntries(
      Object.entries(params).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );

  it.each(rpcVectors.vectors.filter((vector) => vector.method === 'POST'))(
    '$id: canonical query, string to sign, then signature',
    ({ params, stringToSign: expected, expectedSignature, accessKeySecret }) => {
      expect(stringToSign(canonicalQuery(given(params)))).toBe(expected);
      expect(visionSignature(accessKeySecret, expected)).toBe(expectedSignature);
    },
  );

  it.each(rpcVectors.vectors.filter((vector) => vector.method === 'GET'))(
    '$id: signature of the published string to sign',
    ({ stringToSign: text, expectedSignature, accessKeySecret }) => {
      expect(visionSignature(accessKeySecret, text)).toBe(expectedSignature);
    },
  );
});

describe('query string', () => {
  it('writes the worked example for super resolution', () => {
    expect(query(3, 'U')).toBe(
      'AccessKeyId=K&Action=MakeSuperResolutionImage&Format=JSON&Mode=enhancement&RegionId=cn-shanghai' +
        '&SignatureMethod=HMAC-SHA1&SignatureNonce=N&SignatureVersion=1.0&Timestamp=2021-05-10T08%3A30%3A00Z' +
        '&Url=U&Version=2019-09-30',
    );
  });

  it('writes the worked example for face beauty', () => {
    expect(query(9, 'U')).toBe(
      'AccessKeyId=K&Action=FaceBeauty&Format=JSON&ImageURL=U&RegionId=cn-shanghai&Sharp=1' +
        '&SignatureMethod=HMAC-SHA1&SignatureNonce=N&SignatureVersion=1.0&Smooth=1' +
        '&Timestamp=2021-05-10T08%3A30%3A00Z&Version=2019-12-30&White=1',
    );
  });

  it.each(methodRecords.filter((record) => record.provider === 'vision').map((record) => record.id))(
    'method %i is written in canonical order',
    (id) => {
      const written = query(id);
      const pairs = written.split('&').map((pair): [string, string] => {
        const [name = '', value = ''] = pair.split('=').map(decodeURIComponent);
        return [name, value];
      });
      expect(written).toBe(canonicalQuery(Object.fromEntries(pairs)));
    },
  );

  it('sends the time in UTC whatever the zone it was read in', () => {
    const local = { nonce: 'N', time: new Date('2021-05-10T16:30:00+08:00') };
    expect(query(1, U, local)).toContain('&Timestamp=2021-05-10T08%3A30%3A00Z&');
  });

  it('encodes the photo URL once in the query and twice in the string to sign', () => {
    const written = query(1);
    expect(written).toContain('ImageURL=https%3A%2F%2FB.H%2Fmoment%2F202155%2Fabc.jpg&');
    expect(stringToSign(written)).toMatch(
      /^POST&%2F&AccessKeyId%3DK%26Action%3DEnhanceFace%26Format%3DJSON%26ImageURL%3Dhttps%253A%252F%252FB\.H%252Fmoment%252F202155%252Fabc\.jpg%26/,
    );
  });

  it('writes "+", "/" and "=" of a signature encoded', () => {
    expect(percentEncode('ab+c/d=')).toBe('ab%2Bc%2Fd%3D');
  });
});
