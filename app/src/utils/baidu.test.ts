// @vitest-environment happy-dom
import { fetch as nodeFetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../constants';
import { profileKey } from '../pages/profileKey';
import { overridePreferences } from '../platform/preferences';
import { fileFromBlob } from '../platform/files';
import {
  json,
  routeAllHostsToLoopback,
  startServer,
  type Handler,
  type LoopbackServer,
} from '../test/loopback';
import { memoryFileStore, type MemoryFileStore } from '../test/memoryFileStore';
import { testSettings } from '../test/settings';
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
  let server: LoopbackServer;
  let store: MemoryFileStore;
  let refreshed = 0;
  beforeAll(async () => {
    // happy-dom's own fetch cannot reach loopback names; the store under test needs its localStorage.
    vi.stubGlobal('fetch', nodeFetch);
    routeAllHostsToLoopback();
    server = await startServer(service());
    overrideSettings(testSettings(server.port));
    profileKey.current = { updateHistoryNum: () => void refreshed++ };
  });
  afterAll(async () => {
    profileKey.current = null;
    vi.unstubAllGlobals();
    await server.close();
  });
  beforeEach(() => {
    localStorage.clear();
    overridePreferences(null);
    server.requests.length = 0;
    server.handler = service();
    store = memoryFileStore();
    refreshed = 0;
  });

  it('fetches a token, sends the photo form-encoded, then writes and records the result', async () => {
    const file = await enhancePhoto(photo, store);
    const [token, enhance] = server.requests;
    expect(server.requests).toHaveLength(2);
    expect(token?.url).toBe(
      '/oauth/2.0/token?grant_type=client_credentials&client_id=TestBaiduApiKey012345678&client_secret=TestBaiduSecretKey01234567890123',
    );
    expect(token?.body.length).toBe(0);
    expect(enhance?.url).toBe('/rest/2.0/image-process/v1/image_definition_enhance?access_token=24.token');
    expect(enhance?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(enhance?.body.toString()).toBe('image=%2B%2F%2B%2F%2Fg%3D%3D');

    expect(file.path).toMatch(/^\/Pictures\/[a-zA-Z]{10}\.jpg$/);
    expect(new TextDecoder().decode(store.files.get(file.path))).toBe('enhanced');
    const [record] = await ApiClient.getDocuments();
    expect(record).toMatchObject({ documentPath: file.path, name: file.path.slice('/Pictures/'.length) });
    expect(refreshed).toBe(1);
  });

  it('fetches a new token for every enhancement', async () => {
    await enhancePhoto(photo, store);
    await enhancePhoto(photo, store);
    expect(server.requests.map((request) => request.url.split('?')[0])).toEqual([
      '/oauth/2.0/token',
      '/rest/2.0/image-process/v1/image_definition_enhance',
      '/oauth/2.0/token',
      '/rest/2.0/image-process/v1/image_definition_enhance',
    ]);
    expect(store.files.size).toBe(2);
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
    server.handler = service(answers);
    await expect(enhancePhoto(photo, store)).rejects.toThrow(message);
    expect(store.files.size).toBe(0);
    expect(await ApiClient.getDocuments()).toEqual([]);
    expect(refreshed).toBe(0);
  });

  it('sends a token with query characters as one parameter', async () => {
    server.handler = service({ token: json(200, { access_token: '24.a&b=c#d e' }) });
    await enhancePhoto(photo, store);
    const enhance = new URL(server.requests[1]?.url ?? '', 'http://aip.localhost');
    expect([...enhance.searchParams]).toEqual([['access_token', '24.a&b=c#d e']]);
  });

  it('gives the token alone', async () => {
    expect(await getAccessToken()).toBe('24.token');
  });
});
