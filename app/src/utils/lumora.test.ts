import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import rpcVectors from '../../../fixtures/vectors/rpc_signature_vectors.json';
import encodingVectors from '../../../fixtures/vectors/percent_encoding_vectors.json';
import { overrideSettings } from '../constants';
import {
  json,
  routeAllHostsToLoopback,
  startServer,
  type Handler,
  type LoopbackServer,
} from '../test/loopback';
import { testSettings } from '../test/settings';
import { Lumora, type RequestStamp } from './lumora';

const stamp: RequestStamp = { nonce: 'N', time: new Date('2021-05-10T08:30:00Z') };
const U = 'https://B.H/moment/202155/abc.jpg';

const raw =
  (status: number, type: string, body: string): Handler =>
  (_request, response) => {
    response.writeHead(status, { 'content-type': type });
    response.end(body);
  };

/** The vendor's canonical query: parameters sorted by name, names and values encoded. */
function canonicalQuery(params: Record<string, string | undefined>): string {
  return Object.keys(params)
    .filter((name) => params[name] !== undefined)
    .sort()
    .map((name) => `${Lumora.specialUrlEncode(name)}=${Lumora.specialUrlEncode(params[name] ?? '')}`)
    .join('&');
}

describe('percent-encoding', () => {
  it.each(encodingVectors.cases)('encodes $input as $expected', ({ input, expected }) => {
    expect(Lumora.specialUrlEncode(input)).toBe(expected);
  });
});

describe('signature of the vendor vectors', () => {
  it.each(rpcVectors.vectors.filter((vector) => vector.method === 'POST'))(
    '$id: string to sign, then signature',
    ({ params, stringToSign, expectedSignature, accessKeySecret }) => {
      overrideSettings(testSettings(1, { accessKeySecret }));
      expect(Lumora.buildSignString(canonicalQuery(params))).toBe(stringToSign);
      expect(Lumora.sign(stringToSign)).toBe(expectedSignature);
    },
  );

  it.each(rpcVectors.vectors.filter((vector) => vector.method === 'GET'))(
    '$id: signature of the published string to sign',
    ({ stringToSign, expectedSignature, accessKeySecret }) => {
      overrideSettings(testSettings(1, { accessKeySecret }));
      expect(Lumora.sign(stringToSign)).toBe(expectedSignature);
    },
  );
});

describe('query string', () => {
  beforeEach(() => overrideSettings(testSettings(1, { accessKeyId: 'K' })));

  it('writes the worked example for id 3', () => {
    expect(Lumora.buildParamsString('MakeSuperResolutionImage', 'U', 3, stamp)).toBe(
      'AccessKeyId=K&Action=MakeSuperResolutionImage&Format=JSON&Mode=enhancement&RegionId=cn-shanghai' +
        '&SignatureMethod=HMAC-SHA1&SignatureNonce=N&SignatureVersion=1.0&Timestamp=2021-05-10T08%3A30%3A00Z' +
        '&Url=U&Version=2019-09-30',
    );
  });

  it('writes the worked example for id 9', () => {
    expect(Lumora.buildParamsString('FaceBeauty', 'U', 9, stamp)).toBe(
      'AccessKeyId=K&Action=FaceBeauty&Format=JSON&ImageURL=U&RegionId=cn-shanghai&Sharp=1' +
        '&SignatureMethod=HMAC-SHA1&SignatureNonce=N&SignatureVersion=1.0&Smooth=1' +
        '&Timestamp=2021-05-10T08%3A30%3A00Z&Version=2019-12-30&White=1',
    );
  });

  it.each([1, 3, 4, 5, 6, 7, 8, 9])('id %i is written already in canonical order', (id) => {
    const query = Lumora.buildParamsString('Action', U, id, stamp);
    const params = Object.fromEntries(
      query.split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]),
    );
    expect(query).toBe(canonicalQuery(params));
  });

  it('sends the time in UTC whatever the zone it was read in', () => {
    const local = { nonce: 'N', time: new Date('2021-05-10T16:30:00+08:00') };
    expect(Lumora.buildParamsString('EnhanceFace', U, 1, local)).toContain(
      '&Timestamp=2021-05-10T08%3A30%3A00Z&',
    );
  });

  it('encodes the photo URL once in the query and twice in the string to sign', () => {
    const query = Lumora.buildParamsString('EnhanceFace', U, 1, stamp);
    expect(query).toContain('ImageURL=https%3A%2F%2FB.H%2Fmoment%2F202155%2Fabc.jpg&');
    expect(Lumora.buildSignString(query)).toMatch(
      /^POST&%2F&AccessKeyId%3DK%26Action%3DEnhanceFace%26Format%3DJSON%26ImageURL%3Dhttps%253A%252F%252FB\.H%252Fmoment%252F202155%252Fabc\.jpg%26/,
    );
  });

  it('gives two requests of the same second different nonces and signatures', () => {
    const time = new Date('2021-05-10T08:30:00Z');
    const first = Lumora.buildRequestUrl(1, U, { ...Lumora.newStamp(), time });
    const second = Lumora.buildRequestUrl(1, U, { ...Lumora.newStamp(), time });
    const param = (url: string, name: string) => new URL(url).searchParams.get(name);
    expect(param(first, 'SignatureNonce')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(param(first, 'SignatureNonce')).not.toBe(param(second, 'SignatureNonce'));
    expect(param(first, 'Signature')).not.toBe(param(second, 'Signature'));
  });

  it('puts the encoded signature first, then the signed query unchanged', () => {
    const url = Lumora.buildRequestUrl(1, U, stamp);
    const query = Lumora.buildParamsString('EnhanceFace', U, 1, stamp);
    const signature = Lumora.sign(Lumora.buildSignString(query));
    expect(url).toBe(
      `http://facebody.vision.localhost:1/?Signature=${Lumora.specialUrlEncode(signature)}&${query}`,
    );
    expect(Lumora.specialUrlEncode('ab+c/d=')).toBe('ab%2Bc%2Fd%3D');
  });
});

describe('ai_deal against a server', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    routeAllHostsToLoopback();
    server = await startServer(json(200, {}));
    overrideSettings(testSettings(server.port));
  });
  afterAll(() => server.close());

  it.each([
    [
      'ImageURL over Url',
      json(200, { Data: { ImageURL: 'http://r/a.png', Url: 'http://r/b.png' } }),
      'http://r/a.png',
    ],
    ['Url alone', json(200, { RequestId: 'x', Data: { Url: 'http://r/b.png' } }), 'http://r/b.png'],
    ['a Data without either', json(200, { Data: {} }), null],
    ['no Data', json(200, { RequestId: 'x' }), null],
    ['Data that is not an object', json(200, { Data: 'http://r/a.png' }), null],
    ['status 400 with an error body', json(400, { Code: 'InvalidImage.URL', Message: 'bad' }), null],
    ['a body that is not JSON', raw(200, 'text/html', '<html></html>'), null],
    ['a malformed JSON body', raw(200, 'application/json', '{"Data":'), null],
    ['a JSON array', json(200, [1]), null],
  ] as const)('answers %s', async (_case, handler, expected) => {
    server.handler = handler;
    expect(await Lumora.ai_deal(1, U)).toBe(expected);
  });

  it('posts to the product host with no body', async () => {
    server.handler = json(200, { Data: { ImageURL: 'http://r/a.png' } });
    server.requests.length = 0;
    await Lumora.ai_deal(7, U);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.host).toBe(`imageseg.vision.localhost:${server.port}`);
    expect(request?.body.length).toBe(0);
    expect(request?.url).toMatch(/^\/\?Signature=[^&]+&AccessKeyId=/);
  });

  it('gives no value when nothing answers', async () => {
    overrideSettings(testSettings(server.port, { ai_vision_url: 'vision.localhost:1' }));
    expect(await Lumora.ai_deal(1, U)).toBeNull();
    overrideSettings(testSettings(server.port));
  });
});
