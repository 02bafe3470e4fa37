import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { methodRecords } from '../methods/catalogue';
import type { Settings } from '../settings';
import {
  json as loopbackJson,
  routeAllHostsToLoopback,
  startServer,
  type LoopbackServer,
} from '../test/loopback';
import { testSettings } from '../test/settings';
import { platformRandom } from '../utils/random';
import { createVisionClient, readVisionAnswer } from './visionClient';

const U = 'https://B.H/moment/202155/abc.jpg';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json;charset=utf-8' },
  });

describe('reading a vision answer', () => {
  it.each([
    ['Data.ImageURL before Data.Url', json(200, { Data: { ImageURL: 'a', Url: 'b' } }), { url: 'a' }],
    ['Data.Url alone', json(200, { Data: { Url: 'b' } }), { url: 'b' }],
  ])('gives %s', async (_case, response, expected) => {
    expect(await readVisionAnswer(response)).toEqual(expected);
  });

  it.each([
    [
      'no face',
      json(400, { Code: 'InvalidImage.NotFoundFace', Message: 'no face' }),
      'noFace',
      'InvalidImage.NotFoundFace',
    ],
    [
      'no person (body segmentation)',
      json(400, {
        Code: 'InvalidFile.Content',
        Message: '文件内容不合法,请检查文件内容 - 更换包含人体的图像 - noHuman',
      }),
      'noPerson',
      'InvalidFile.Content',
    ],
    [
      'a face too small',
      json(400, { Code: 'InvalidImage.FaceTooSmall', Message: 'the face is 20 pixels wide' }),
      'faceTooSmall',
      'InvalidImage.FaceTooSmall',
    ],
    [
      'a damaged file',
      json(400, { Code: 'InvalidFile.Content', Message: 'bad' }),
      'damaged',
      'InvalidFile.Content',
    ],
    [
      'a failed download',
      json(400, { Code: 'InvalidImage.Download', Message: 'x' }),
      'refused',
      'InvalidImage.Download',
    ],
    [
      'a timeout',
      json(500, { Code: 'InternalError.Timeout', Message: 'x' }),
      'timeout',
      'InternalError.Timeout',
    ],
    ['throttling', json(503, { Code: 'Throttling.User', Message: 'x' }), 'busy', 'Throttling.User'],
    ['an HTML error page', new Response('<html/>', { status: 502 }), 'refused', 'HTTP 502'],
    ['a 200 without Data', json(200, { RequestId: 'r' }), 'refused', 'HTTP 200'],
    ['a Data without a URL', json(200, { Data: {} }), 'refused', 'HTTP 200'],
    ['a Data that is not an object', json(200, { Data: 'http://r/a.png' }), 'refused', 'HTTP 200'],
    ['a JSON array', json(200, [1]), 'refused', 'HTTP 200'],
    [
      'a malformed JSON body',
      new Response('{"Data":', { headers: { 'content-type': 'application/json' } }),
      'refused',
      'HTTP 200',
    ],
  ])('names the cause of %s', async (_case, response, kind, code) => {
    const answer = await readVisionAnswer(response);
    expect('failure' in answer && answer.failure).toMatchObject({ kind, detail: { code } });
  });
});

describe('the vision request against a server', () => {
  let server: LoopbackServer;
  const client = (settings: Settings = testSettings(server.port)) =>
    createVisionClient({ settings, fetch, now: () => new Date(), random: platformRandom });
  const faceEnhancement = methodRecords[0];

  beforeAll(async () => {
    routeAllHostsToLoopback();
    server = await startServer(loopbackJson(200, { Data: { ImageURL: 'http://r/a.png' } }));
  });
  afterAll(() => server.close());

  it('posts to the product host with no body, the encoded signature first', async () => {
    server.requests.length = 0;
    expect(await client().process(methodRecords[6], U)).toBe('http://r/a.png');
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.host).toBe(`imageseg.vision.localhost:${server.port}`);
    expect(request?.body.length).toBe(0);
    expect(request?.url).toMatch(/^\/\?Signature=[^&]+&AccessKeyId=/);
  });

  it('gives two requests of the same second different nonces and signatures', () => {
    const time = new Date('2021-05-10T08:30:00Z');
    const vision = client();
    const first = vision.requestUrl(faceEnhancement, U, { ...vision.newStamp(), time });
    const second = vision.requestUrl(faceEnhancement, U, { ...vision.newStamp(), time });
    const param = (url: string, name: string) => new URL(url).searchParams.get(name);
    expect(param(first, 'SignatureNonce')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(param(first, 'SignatureNonce')).not.toBe(param(second, 'SignatureNonce'));
    expect(param(first, 'Signature')).not.toBe(param(second, 'Signature'));
  });

  it('fails as unreachable when nothing answers', async () => {
    const unreachable = testSettings(server.port, { ai_vision_url: 'vision.localhost:1' });
    await expect(client(unreachable).process(faceEnhancement, U)).rejects.toMatchObject({
      kind: 'network',
    });
  });
});
