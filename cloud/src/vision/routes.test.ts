import { appendFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { ImagingError, type ImagingErrorKind } from '../imaging/types';
import { createDiskStore } from '../storage/objectStore';
import { hosts, signedVisionQuery, startTestCloud, tinyPng, type TestCloud } from '../testing/harness';

const photoKey = 'moment/202661/abcdefghijkl.png';
const photoUrl = `http://${hosts.bucketHost}/${photoKey}`;

describe('vision services', () => {
  let cloud: TestCloud;
  beforeEach(async () => {
    cloud = await startTestCloud();
    await cloud.store.put(photoKey, tinyPng);
  });
  afterEach(() => cloud.close());

  const call = (
    product: string,
    params: Record<string, string>,
    options: { nonce?: string; secret?: string; time?: Date } = {},
  ) =>
    cloud.app.request(
      `http://${product}.${hosts.visionDomain}/?${signedVisionQuery(params, { ...options, time: options.time ?? cloud.clock.now })}`,
      { method: 'POST' },
    );
  const enhanceFace = { Action: 'EnhanceFace', Version: '2019-12-30', ImageURL: photoUrl };
  const results = async () => (await cloud.files()).filter((path) => path.includes('/results/'));

  it.each([
    [
      'facebody',
      {
        Action: 'FaceBeauty',
        Version: '2019-12-30',
        ImageURL: photoUrl,
        Sharp: '1',
        Smooth: '1',
        White: '1',
      },
      'ImageURL',
    ],
    [
      'imageenhan',
      { Action: 'MakeSuperResolutionImage', Version: '2019-09-30', Url: photoUrl, Mode: 'enhancement' },
      'Url',
    ],
    ['imageseg', { Action: 'SegmentBody', Version: '2019-12-30', ImageURL: photoUrl }, 'ImageURL'],
  ])('%s answers with the stored result’s URL in Data.%s', async (product, params, member) => {
    const response = await call(product, params);
    expect(response.status).toBe(200);
    const body = (await response.json()) as { RequestId: string; Data: Record<string, string> };
    expect(body.RequestId).toMatch(/^[0-9A-F-]{36}$/);
    const url = body.Data[member]!;
    expect(url).toMatch(
      new RegExp(`^http://${hosts.bucketHost}/results/${params.Action}/[0-9a-f-]{36}\\.png$`),
    );
    const result = await cloud.app.request(url);
    expect(result.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await result.arrayBuffer())).toEqual(tinyPng);
  });

  it('hands the method its own parameters, not the signing ones', async () => {
    let seen: Readonly<Record<string, string>> = {};
    await cloud.close();
    cloud = await startTestCloud({
      processor: {
        process: (request) => {
          seen = request.params;
          return Promise.resolve({ data: request.input, contentType: 'image/png' });
        },
        close: () => Promise.resolve(),
      },
    });
    await cloud.store.put(photoKey, tinyPng);
    await call('facebody', { ...enhanceFace, Action: 'FaceBeauty', Sharp: '1', Smooth: '0.5', White: '0.3' });
    expect(seen).toEqual({ Sharp: '1', Smooth: '0.5', White: '0.3' });
  });

  /** A call signed `minutes` away from the cloud's clock. */
  const dated = (minutes: number) => {
    const query = signedVisionQuery(enhanceFace, {
      time: new Date(cloud.clock.now.getTime() + minutes * 60_000),
    });
    return cloud.app.request(`http://facebody.${hosts.visionDomain}/?${query}`, { method: 'POST' });
  };

  it.each([
    [
      'a tampered signature',
      () => call('facebody', enhanceFace, { secret: 'wrong' }),
      400,
      'SignatureDoesNotMatch',
    ],
    ['a stale timestamp', () => dated(-16), 400, 'InvalidTimeStamp.Expired'],
    ['a timestamp dated ahead of the clock', () => dated(16), 400, 'InvalidTimeStamp.Expired'],
    [
      'an unknown access key',
      () => call('facebody', { ...enhanceFace, AccessKeyId: 'Nobody' }),
      404,
      'InvalidAccessKeyId.NotFound',
    ],
    [
      'a missing common parameter',
      () => call('facebody', { ...enhanceFace, Version: '' }),
      400,
      'MissingParameter',
    ],
    ['an action of another product', () => call('imageseg', enhanceFace), 400, 'InvalidAction.NotFound'],
    [
      'another API version',
      () => call('facebody', { ...enhanceFace, Version: '2019-09-30' }),
      400,
      'InvalidAction.NotFound',
    ],
    [
      'super resolution without its Url',
      () =>
        call('imageenhan', { Action: 'MakeSuperResolutionImage', Version: '2019-09-30', ImageURL: photoUrl }),
      400,
      'MissingParameter.Url',
    ],
    [
      'an image that was never stored',
      () => call('facebody', { ...enhanceFace, ImageURL: `${photoUrl}x` }),
      400,
      'InvalidImage.Download',
    ],
    [
      'a folder of the bucket instead of an image',
      () => call('facebody', { ...enhanceFace, ImageURL: `http://${hosts.bucketHost}/moment/202661` }),
      400,
      'InvalidImage.Download',
    ],
  ])('refuses %s with the gateway’s code and stores nothing', async (_case, send, status, code) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({
      Code: code,
      HostId: expect.stringMatching(/\.vision\.localhost:8787$/) as unknown,
    });
    expect(await results()).toEqual([]);
  });

  it('refuses a nonce used again within the window', async () => {
    const nonce = 'c1b2c332-4cfb-4a0f-b8cc-ebe622aa0a5c';
    expect((await call('facebody', enhanceFace, { nonce })).status).toBe(200);
    const again = await call('facebody', enhanceFace, { nonce });
    expect(again.status).toBe(400);
    expect(await again.json()).toMatchObject({ Code: 'SignatureNonceUsed' });
    expect(await results()).toHaveLength(1);
  });

  it('refuses a nonce used before a restart', async () => {
    const nonce = 'd4e5f6a7-0000-4000-8000-000000000001';
    expect((await call('facebody', enhanceFace, { nonce })).status).toBe(200);
    // A line a crash left half-written beside it hides nothing.
    await appendFile(join(cloud.dataDir, 'nonces.log'), '[17,"half');
    await cloud.restart();
    const again = await call('facebody', enhanceFace, { nonce });
    expect(await again.json()).toMatchObject({ Code: 'SignatureNonceUsed' });
    expect(await results()).toHaveLength(1);
  });

  it('keeps a nonce dated ahead of the clock for as long as its timestamp is accepted', async () => {
    const nonce = 'd4e5f6a7-0000-4000-8000-000000000002';
    const signedAt = new Date(cloud.clock.now.getTime() + 14 * 60_000);
    const replay = async (minutesLater: number) => {
      cloud.clock.now = new Date(cloud.clock.now.getTime() + minutesLater * 60_000);
      return (
        (await (await call('facebody', enhanceFace, { nonce, time: signedAt })).json()) as { Code?: string }
      ).Code;
    };
    expect(await replay(0)).toBeUndefined();
    // 20 minutes after arrival the timestamp is 6 minutes old: still inside the window, still refused.
    expect(await replay(20)).toBe('SignatureNonceUsed');
    await cloud.restart();
    expect(await replay(8)).toBe('SignatureNonceUsed');
    expect(await replay(2)).toBe('InvalidTimeStamp.Expired');
    expect(await results()).toHaveLength(1);
  });

  it('answers a full disk as a passing outage, and works again once there is room', async () => {
    let full = true;
    const spare = await mkdtemp(join(tmpdir(), 'pixmend-full-disk-'));
    onTestFinished(() => rm(spare, { recursive: true, force: true }));
    const real = await createDiskStore(spare, hosts.bucket);
    await cloud.close();
    cloud = await startTestCloud({
      store: {
        ...real,
        put: (key, data) => {
          if (!full) return real.put(key, data);
          const failing = new Readable({
            read() {
              this.destroy(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }));
            },
          });
          return real.stage(failing).then(() => undefined);
        },
      },
    });
    await real.put(photoKey, tinyPng);
    const refused = await call('facebody', enhanceFace);
    expect(refused.status).toBe(503);
    expect(await refused.json()).toMatchObject({ Code: 'ServiceUnavailable' });
    full = false;
    expect((await call('facebody', enhanceFace)).status).toBe(200);
  });

  it('never fetches an image from another host, not even loopback', async () => {
    let reached = 0;
    const bystander = createServer((_request, response) => {
      reached += 1;
      response.end();
    });
    await new Promise<void>((resolve) => bystander.listen(0, '127.0.0.1', resolve));
    const { port } = bystander.address() as AddressInfo;
    try {
      for (const url of [
        `http://127.0.0.1:${port}/${photoKey}`,
        `http://${hosts.bucketHost.replace(':8787', `:${port}`)}/${photoKey}`,
        `http://user@${hosts.bucketHost}/${photoKey}`,
        `file:///etc/passwd`,
      ]) {
        const response = await call('facebody', { ...enhanceFace, ImageURL: url });
        expect(await response.json()).toMatchObject({ Code: 'InvalidImage.URL' });
      }
    } finally {
      bystander.close();
    }
    expect(reached).toBe(0);
    expect(await results()).toEqual([]);
  });

  it.each<[ImagingErrorKind, number, string]>([
    ['invalid-image', 400, 'InvalidFile.Content'],
    ['image-too-large', 400, 'InvalidImage.Resolution'],
    ['no-face', 400, 'InvalidImage.NotFoundFace'],
    ['face-too-small', 400, 'InvalidImage.FaceTooSmall'],
    ['no-person', 400, 'InvalidFile.Content'],
    ['timeout', 500, 'InternalError.Timeout'],
    ['busy', 400, 'Throttling.User'],
  ])('answers a processing failure of kind %s as %i %s', async (kind, status, code) => {
    await cloud.close();
    cloud = await startTestCloud({
      processor: {
        process: () => Promise.reject(new ImagingError(kind, 'the method says no')),
        close: () => Promise.resolve(),
      },
    });
    await cloud.store.put(photoKey, tinyPng);
    const response = await call('facebody', enhanceFace);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ Code: code, Message: 'the method says no' });
  });
});
