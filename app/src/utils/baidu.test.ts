// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fileFromBlob } from '../platform/files';
import { json, type Handler } from '../test/loopback';
import { savingFixture } from '../test/savingFixture';
import { ApiClient } from './api';
import { enhancePhoto, getAccessToken } from './baidu';

// Bytes whose base64 text holds "+", "/" and "=": 0xfb 0xff 0xbf gives "+/+/" and 0xfe gives "/g==".
const photoBytes = new Uint8Array([0xfb, 0xff, 0xbf, 0xfe]);
const photo = fileFromBlob('photo.jpg', new Blob([photoBytes]));
const resultBase64 = btoa('enhanced');

function service(answers: { token?: Handler; enhance?: Handler } = {}): Handler {
  return (request, response) => {
    const handler = request.url.startsWith('/oauth/2.0/token')
      ? (answers.token ?? json(200, { access_token: '24.token', expires_in: 2592000 }))
      : (answers.enhance ?? json(200, { log_id: 1, image: resultBase64 }));
    return handler(request, response);
  };
}

describe('definition enhancement client', () => {
  const fixture = savingFixture(() => service());

  it('fetches a token, sends the photo form-encoded, then writes and records the result', async () => {
    const file = await enhancePhoto(photo, fixture.store);
    const [token, enhance] = fixture.server.requests;
    expect(fixture.server.requests).toHaveLength(2);
    expect(token?.url).toBe(
      '/oauth/2.0/token?grant_type=client_credentials&client_id=TestBaiduApiKey012345678&client_secret=TestBaiduSecretKey01234567890123',
    );
    expect(token?.body.length).toBe(0);
    expect(enhance?.url).toBe('/rest/2.0/image-process/v1/image_definition_enhance?access_token=24.token');
    expect(enhance?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(enhance?.body.toString()).toBe('image=%2B%2F%2B%2F%2Fg%3D%3D');

    expect(file.path).toMatch(/^\/Pictures\/[a-zA-Z]{10}\.jpg$/);
    expect(new TextDecoder().decode(fixture.store.files.get(file.path))).toBe('enhanced');
    const [record] = await ApiClient.getDocuments();
    expect(record).toMatchObject({ documentPath: file.path, name: file.path.slice('/Pictures/'.length) });
    expect(fixture.refreshed).toBe(1);
  });

  it('fetches a new token for every enhancement', async () => {
    await enhancePhoto(photo, fixture.store);
    await enhancePhoto(photo, fixture.store);
    expect(fixture.server.requests.map((request) => request.url.split('?')[0])).toEqual([
      '/oauth/2.0/token',
      '/rest/2.0/image-process/v1/image_definition_enhance',
      '/oauth/2.0/token',
      '/rest/2.0/image-process/v1/image_definition_enhance',
    ]);
    expect(fixture.store.files.size).toBe(2);
  });

  it.each([
    ['a token answer of 201', { token: json(201, { access_token: 't' }) }, 'loading failed!'],
    ['a refused client', { token: json(401, { error: 'invalid_client' }) }, 'loading failed!'],
    ['a 200 without a token', { token: json(200, { error: 'invalid_client' }) }, 'loading failed!'],
    ['an enhancement answer of 201', { enhance: json(201, { image: resultBase64 }) }, 'loading failed!'],
    [
      'a 200 without an image',
      { enhance: json(200, { error_code: 110, error_msg: 'Access token invalid or no longer valid' }) },
      'The enhancement service sent no image (110: Access token invalid or no longer valid)',
    ],
    ['an image that is not base64', { enhance: json(200, { image: '%%%' }) }, /./],
  ] as const)('fails on %s, writing and recording nothing', async (_case, answers, message) => {
    fixture.server.handler = service(answers);
    await expect(enhancePhoto(photo, fixture.store)).rejects.toThrow(message);
    expect(fixture.store.files.size).toBe(0);
    expect(await ApiClient.getDocuments()).toEqual([]);
    expect(fixture.refreshed).toBe(0);
  });

  it('sends a token with query characters as one parameter', async () => {
    fixture.server.handler = service({ token: json(200, { access_token: '24.a&b=c#d e' }) });
    await enhancePhoto(photo, fixture.store);
    const enhance = new URL(fixture.server.requests[1]?.url ?? '', 'http://aip.localhost');
    expect([...enhance.searchParams]).toEqual([['access_token', '24.a&b=c#d e']]);
  });

  it('gives the token alone', async () => {
    expect(await getAccessToken()).toBe('24.token');
  });
});
