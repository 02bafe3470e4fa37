import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ossVectors from '../../../fixtures/vectors/oss_post_vectors.json';
import { overrideSettings } from '../constants';
import { fileFromBlob, type DeviceFile } from '../platform/files/types';
import { routeAllHostsToLoopback, startServer, type LoopbackServer } from '../test/loopback';
import { parseMultipart } from '../test/multipart';
import { testSettings } from '../test/settings';
import { UploadError, UploadOss } from './uploadOSS';

const photo = fileFromBlob(
  '/storage/DCIM/Camera/photo.jpg',
  new Blob(['jpeg bytes'], { type: 'image/jpeg' }),
);

describe('policy and signature', () => {
  it('writes the policy character for character', () => {
    expect(UploadOss.policy('2026-12-20T13:00:00.000Z', 'B')).toBe(
      '{"expiration": "2026-12-20T13:00:00.000Z","conditions": [{"bucket": "B" },["content-length-range", 0, 1048576000]]}',
    );
  });

  it('expires each policy an hour after it is made', () => {
    expect(UploadOss.expiration(new Date('2026-12-20T12:34:56.789Z'))).toBe('2026-12-20T13:34:56.789Z');
  });

  it.each(ossVectors.vectors)(
    '$id: base64, then signature',
    ({ policyJson, policyBase64, expectedSignature, accessKeySecret }) => {
      overrideSettings(testSettings(1, { accessKeySecret }));
      expect(UploadOss.getSplicyBase64(policyJson)).toBe(policyBase64);
      expect(UploadOss.getSignature(policyJson)).toBe(expectedSignature);
    },
  );
});

describe('upload to a server', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    routeAllHostsToLoopback();
    server = await startServer((_request, response) => void response.end());
  });
  afterAll(() => server.close());
  beforeEach(() => {
    overrideSettings(testSettings(server.port));
    server.requests.length = 0;
    server.handler = (_request, response) => void response.end();
  });

  it('sends the form in order with the file last and gives the object URL', async () => {
    const before = Date.now();
    const url = await UploadOss.upload(photo);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.host).toBe(`pixmend.oss.localhost:${server.port}`);
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);

    const parts = await parseMultipart(request!);
    expect(parts.map((part) => part.name)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'contentType',
      'file',
    ]);
    const field = (name: string) => String(parts.find((part) => part.name === name)?.value);
    const key = field('key');
    expect(key).toMatch(/^moment\/\d{6,8}\/[a-zA-Z]{12}\.jpg$/);
    expect(url).toBe(`http://pixmend.oss.localhost:${server.port}/${key}`);
    expect(field('OSSAccessKeyId')).toBe('TestAccessKeyId0123456789');
    expect(field('success_action_status')).toBe('200');
    expect(field('contentType')).toBe('multipart/form-data');

    const policy = Buffer.from(field('policy'), 'base64').toString('utf8');
    const expiration = /^\{"expiration": "([^"]+)","conditions"/.exec(policy)?.[1] ?? '';
    expect(policy).toBe(UploadOss.policy(expiration, 'pixmend'));
    expect(Date.parse(expiration) - before).toBeGreaterThanOrEqual(3600_000 - 1000);
    expect(Date.parse(expiration) - Date.now()).toBeLessThanOrEqual(3600_000);
    expect(field('signature')).toBe(
      createHmac('sha1', 'TestAccessKeySecret01234567890').update(field('policy')).digest('base64'),
    );

    const file = parts.at(-1);
    expect(file?.fileName).toBe('photo.jpg');
    expect(file?.contentType).toBe('application/octet-stream');
    expect(String(file?.value)).toBe('jpeg bytes');
  });

  it('stores the same photo twice under two keys in the folder of the day', async () => {
    const first = await UploadOss.upload(photo);
    const second = await UploadOss.upload(photo);
    expect(first).not.toBe(second);
    expect(first.split('/').slice(0, -1)).toEqual(second.split('/').slice(0, -1));
  });

  it('takes the extension after the last dot even inside a folder name', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const url = await UploadOss.upload(fileFromBlob('/data/app.cache/photo', new Blob(['x'])));
    expect(url).toMatch(/\/moment\/\d+\/[a-zA-Z]{12}\.cache\/photo$/);
    const parts = await parseMultipart(server.requests[0]!);
    expect(parts.at(-1)?.fileName).toBe('photo');
  });

  it('fails with the status and the service code when the upload is refused', async () => {
    server.handler = (_request, response) => {
      response.writeHead(403, { 'content-type': 'application/xml' });
      response.end(
        '<?xml version="1.0"?><Error><Code>AccessDenied</Code><Message>Policy expired.</Message></Error>',
      );
    };
    const failure = UploadOss.upload(photo);
    await expect(failure).rejects.toBeInstanceOf(UploadError);
    await expect(failure).rejects.toThrow('HTTP 403 Forbidden (AccessDenied)');
  });

  it('fails with the client error text when nothing answers', async () => {
    overrideSettings(testSettings(server.port, { oss_url: 'http://pixmend.oss.localhost:1' }));
    await expect(UploadOss.upload(photo)).rejects.toThrow(new UploadError('network', 'fetch failed'));
  });

  it('fails before sending anything when the file cannot be opened', async () => {
    const gone: DeviceFile = {
      path: '/gone.jpg',
      open: () => Promise.reject(new Error('ENOENT: /gone.jpg')),
    };
    await expect(UploadOss.upload(gone)).rejects.toThrow('ENOENT: /gone.jpg');
    expect(server.requests).toHaveLength(0);
  });
});
