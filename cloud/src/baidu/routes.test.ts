import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultLimits } from '../http/limits';
import { ImagingError } from '../imaging/types';
import { hosts, startTestCloud, testCredentials, tinyPng, type TestCloud } from '../testing/harness';

const base = `http://${hosts.baiduHost}`;
const enhancePath = '/rest/2.0/image-process/v1/image_definition_enhance';
const grant = (id = testCredentials.baiduApiKey, secret = testCredentials.baiduSecretKey) =>
  `grant_type=client_credentials&client_id=${id}&client_secret=${secret}`;

describe('definition enhancement service', () => {
  let cloud: TestCloud;
  beforeEach(async () => {
    cloud = await startTestCloud({ limits: { ...defaultLimits, maxBodyBytes: 4096 } });
  });
  afterEach(() => cloud.close());

  const token = async (): Promise<string> => {
    const response = await cloud.app.request(`${base}/oauth/2.0/token?${grant()}`, { method: 'POST' });
    return ((await response.json()) as { access_token: string }).access_token;
  };
  const enhance = (accessToken: string, body: string) =>
    cloud.app.request(`${base}${enhancePath}?access_token=${accessToken}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
    });
  const photoForm = `image=${encodeURIComponent(tinyPng.toString('base64'))}`;

  it('grants a 30-day token from query or form parameters, as the vendor’s page and SDK send them', async () => {
    const inQuery = await cloud.app.request(`${base}/oauth/2.0/token?${grant()}`, { method: 'POST' });
    const inBody = await cloud.app.request(`${base}/oauth/2.0/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: grant(),
    });
    for (const response of [inQuery, inBody]) {
      expect(response.status).toBe(200);
      expect(await response.json()).toMatchObject({
        access_token: expect.stringMatching(/^24\./) as unknown,
        expires_in: 2592000,
      });
    }
  });

  it.each([
    ['an unknown client', grant('Nobody'), 401, 'invalid_client', 'unknown client id'],
    ['a wrong secret', grant(undefined, 'wrong'), 401, 'invalid_client', 'Client authentication failed'],
    [
      'another grant',
      'grant_type=password',
      400,
      'unsupported_grant_type',
      'The authorization grant type is not supported',
    ],
  ])('refuses %s with the OAuth error body', async (_case, query, status, error, description) => {
    const response = await cloud.app.request(`${base}/oauth/2.0/token?${query}`, { method: 'POST' });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error, error_description: description });
  });

  it('enhances a base64 photo and answers log_id and the image as base64', async () => {
    const response = await enhance(await token(), photoForm);
    expect(response.status).toBe(200);
    const body = (await response.json()) as { log_id: number; image: string };
    expect(Number.isSafeInteger(body.log_id)).toBe(true);
    expect(Buffer.from(body.image, 'base64')).toEqual(tinyPng);
  });

  it.each([
    ['a made-up token', async () => enhance('24.abc', photoForm), 110],
    [
      'a token past its 30 days',
      async () => {
        const old = await token();
        cloud.clock.now = new Date(cloud.clock.now.getTime() + 2592001_000);
        return enhance(old, photoForm);
      },
      111,
    ],
    ['a tampered token', async () => enhance((await token()).replace(/\.(\d+)\./, '.9$1.'), photoForm), 110],
    ['no image', async () => enhance(await token(), 'url=http%3A%2F%2Fx'), 100],
    ['an image that is not base64', async () => enhance(await token(), 'image=not*base64'), 216201],
    ['an image past the body limit', async () => enhance(await token(), `image=${'A'.repeat(5000)}`), 216202],
  ])('refuses %s with the vendor’s error_code', async (_case, send, code) => {
    const response = await send();
    expect(await response.json()).toEqual({ error_code: code, error_msg: expect.any(String) as unknown });
  });

  it('answers an undecodable image as "image format error"', async () => {
    await cloud.close();
    cloud = await startTestCloud({
      processor: {
        process: () => Promise.reject(new ImagingError('invalid-image', 'not an image')),
        close: () => Promise.resolve(),
      },
    });
    const response = await enhance(await token(), 'image=AAAA');
    expect(await response.json()).toEqual({ error_code: 216201, error_msg: 'image format error' });
  });

  it('takes a 12 MP phone photo of over 5 MB whole, in the default profile', async () => {
    await cloud.close();
    cloud = await startTestCloud();
    const noise = randomBytes(4000 * 3000 * 3);
    const photo = await sharp(noise, { raw: { width: 4000, height: 3000, channels: 3 } })
      .jpeg({ quality: 65 })
      .toBuffer();
    expect(photo.length).toBeGreaterThan(5 * 1024 * 1024);
    const response = await enhance(await token(), `image=${encodeURIComponent(photo.toString('base64'))}`);
    const body = (await response.json()) as { image?: string; error_code?: number };
    expect(body.error_code).toBeUndefined();
    expect(Buffer.from(body.image ?? '', 'base64').equals(photo)).toBe(true);
  });
});
