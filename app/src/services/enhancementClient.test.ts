// @vitest-environment happy-dom
import { fetch as nodeFetch } from 'undici';
import { describe, expect, it } from 'vitest';
import { JobFailure } from './failure';
import { saveResult } from '../job/saveResult';
import { json, type Handler } from '../test/loopback';
import { savingFixture } from '../test/savingFixture';
import { testSettings } from '../test/settings';
import { ApiClient } from '../utils/api';
import { platformRandom } from '../utils/random';
import { createEnhancementClient } from './enhancementClient';

// Bytes whose base64 text holds "+", "/" and "=": 0xfb 0xff 0xbf gives "+/+/" and 0xfe gives "/g==".
const photoBytes = new Uint8Array([0xfb, 0xff, 0xbf, 0xfe]);
const photo = new Blob([photoBytes]);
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
  const client = () =>
    createEnhancementClient({
      settings: testSettings(fixture.server.port),
      fetch: nodeFetch as unknown as typeof fetch,
      now: () => new Date(),
      random: platformRandom,
    });

  it('fetches a token, then sends the photo form-encoded, and gives the result bytes', async () => {
    const bytes = await client().enhance(photo);
    const [token, enhance] = fixture.server.requests;
    expect(fixture.server.requests).toHaveLength(2);
    expect(token?.url).toBe(
      '/oauth/2.0/token?grant_type=client_credentials&client_id=TestBaiduApiKey012345678&client_secret=TestBaiduSecretKey01234567890123',
    );
    expect(token?.body.length).toBe(0);
    expect(enhance?.url).toBe('/rest/2.0/image-process/v1/image_definition_enhance?access_token=24.token');
    expect(enhance?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(enhance?.body.toString()).toBe('image=%2B%2F%2B%2F%2Fg%3D%3D');
    expect(new TextDecoder().decode(bytes)).toBe('enhanced');
  });

  it('saves like every method: under ten letters and ".jpg", recorded under that name', async () => {
    const file = await saveResult(
      { bytes: await client().enhance(photo), name: null },
      fixture.saveDependencies(),
    );
    expect(file.path).toMatch(/^\/Pictures\/[a-zA-Z]{10}\.jpg$/);
    expect(new TextDecoder().decode(fixture.store.files.get(file.path))).toBe('enhanced');
    const [record] = await ApiClient.getDocuments();
    expect(record).toMatchObject({ documentPath: file.path, name: file.path.slice('/Pictures/'.length) });
    expect(fixture.refreshed).toBe(1);
  });

  it('fetches a new token for every enhancement', async () => {
    await client().enhance(photo);
    await client().enhance(photo);
    expect(fixture.server.requests.map((request) => request.url.split('?')[0])).toEqual([
      '/oauth/2.0/token',
      '/rest/2.0/image-process/v1/image_definition_enhance',
      '/oauth/2.0/token',
      '/rest/2.0/image-process/v1/image_definition_enhance',
    ]);
  });

  it.each([
    ['a token answer of 201', { token: json(201, { access_token: 't' }) }, 'loading failed!', 'refused'],
    ['a refused client', { token: json(401, { error: 'invalid_client' }) }, 'loading failed!', 'refused'],
    [
      'a 200 without a token',
      { token: json(200, { error: 'invalid_client' }) },
      'loading failed!',
      'refused',
    ],
    [
      'an enhancement answer of 201',
      { enhance: json(201, { image: resultBase64 }) },
      'loading failed!',
      'refused',
    ],
    [
      'an expired token',
      { enhance: json(200, { error_code: 110, error_msg: 'Access token invalid or no longer valid' }) },
      '110: Access token invalid or no longer valid',
      'refused',
    ],
    [
      'a refused size',
      { enhance: json(200, { error_code: 216202, error_msg: 'image size error' }) },
      /216202/,
      'sizeOutOfRange',
    ],
    [
      'a refused format',
      { enhance: json(200, { error_code: 216201, error_msg: 'image format error' }) },
      /216201/,
      'format',
    ],
    ['an image that is not base64', { enhance: json(200, { image: '%%%' }) }, /not base64/, 'refused'],
  ] as const)('fails on %s with its cause', async (_case, answers, message, kind) => {
    fixture.server.handler = service(answers);
    const failure = client().enhance(photo);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ kind });
    await expect(failure).rejects.toBeInstanceOf(JobFailure);
  });

  it('sends a token with query characters as one parameter', async () => {
    fixture.server.handler = service({ token: json(200, { access_token: '24.a&b=c#d e' }) });
    await client().enhance(photo);
    const enhance = new URL(fixture.server.requests[1]?.url ?? '', 'http://aip.localhost');
    expect([...enhance.searchParams]).toEqual([['access_token', '24.a&b=c#d e']]);
  });

  it('gives the token alone', async () => {
    expect(await client().token()).toBe('24.token');
  });
});
