import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeAllHostsToLoopback, startServer, type LoopbackServer } from '../test/loopback';
import { parseMultipart } from '../test/multipart';
import { testSettings } from '../test/settings';
import { policyDocument } from '../utils/policySignature';
import { platformRandom } from '../utils/random';
import type { Settings } from '../settings';
import { UploadError, createStorageClient } from './storageClient';

const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
const photoPath = '/storage/DCIM/Camera/photo.jpg';

describe('upload to a server', () => {
  let server: LoopbackServer;
  const client = (settings: Settings = testSettings(server.port)) =>
    createStorageClient({ settings, fetch, now: () => new Date(), random: platformRandom });

  beforeAll(async () => {
    routeAllHostsToLoopback();
    server = await startServer((_request, response) => void response.end());
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    server.handler = (_request, response) => void response.end();
  });

  it('sends the form in order with the file last and gives the object URL', async () => {
    const before = Date.now();
    const url = await client().upload(photo, photoPath);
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
    expect(policy).toBe(policyDocument(expiration, 'pixmend'));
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
    const first = await client().upload(photo, photoPath);
    const second = await client().upload(photo, photoPath);
    expect(first).not.toBe(second);
    expect(first.split('/').slice(0, -1)).toEqual(second.split('/').slice(0, -1));
  });

  it('takes the extension after the last dot even inside a folder name', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const url = await client().upload(new Blob(['x']), '/data/app.cache/photo');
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
    const failure = client().upload(photo, photoPath);
    await expect(failure).rejects.toBeInstanceOf(UploadError);
    await expect(failure).rejects.toThrow('HTTP 403 Forbidden (AccessDenied)');
  });

  it('fails with the client error text when nothing answers', async () => {
    const unreachable = testSettings(server.port, { oss_url: 'http://pixmend.oss.localhost:1' });
    await expect(client(unreachable).upload(photo, photoPath)).rejects.toThrow(
      new UploadError('network', 'fetch failed'),
    );
  });
});
