import { describe, expect, it } from 'vitest';
import { readVisionAnswer } from './visionClient';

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
    ['throttling', json(503, { Code: 'Throttling.User', Message: 'x' }), 'refused', 'Throttling.User'],
    ['an HTML error page', new Response('<html/>', { status: 502 }), 'refused', 'HTTP 502'],
    ['a 200 without Data', json(200, { RequestId: 'r' }), 'refused', 'HTTP 200'],
    ['a Data without a URL', json(200, { Data: {} }), 'refused', 'HTTP 200'],
  ])('names the cause of %s', async (_case, response, kind, code) => {
    const answer = await readVisionAnswer(response);
    expect('failure' in answer && answer.failure).toMatchObject({ kind, detail: { code } });
  });
});
