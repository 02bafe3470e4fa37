import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { defaultLimits } from '../http/limits';
import { createDiskStore } from '../storage/objectStore';
import {
  appPolicy,
  bucketUrl,
  startTestCloud,
  tinyPng,
  uploadForm,
  type TestCloud,
} from '../testing/harness';

describe('object storage upload', () => {
  let cloud: TestCloud;
  beforeEach(async () => {
    cloud = await startTestCloud({ limits: { ...defaultLimits, maxBodyBytes: 4096 } });
  });
  afterEach(() => cloud.close());

  const post = (form: FormData) => cloud.app.request(`${bucketUrl}/`, { method: 'POST', body: form });

  it('stores the app-style form and serves the object publicly with its real content type', async () => {
    const response = await post(uploadForm(tinyPng));
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('');

    const read = await cloud.app.request(`${bucketUrl}/moment/202661/abcdefghijkl.png`);
    expect(read.status).toBe(200);
    expect(read.headers.get('content-type')).toBe('image/png');
    expect(read.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await read.arrayBuffer())).toEqual(tinyPng);
    expect(await cloud.files()).toEqual(['objects/pixmend/moment/202661/abcdefghijkl.png']);
  });

  it.each([
    ['201', 201, '<Key>moment/202661/abcdefghijkl.png</Key>'],
    [undefined, 204, ''],
    ['302', 204, ''],
  ])('answers success_action_status %s with %i', async (asked, status, body) => {
    const response = await post(uploadForm(tinyPng, { success_action_status: asked }));
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(body);
  });

  it('gives a 201 Location that reads back the object, whatever characters its key holds', async () => {
    const key = 'moment/202661/a?b#c %.png';
    const response = await post(uploadForm(tinyPng, { key, success_action_status: '201' }));
    const location = /<Location>(.*)<\/Location>/.exec(await response.text())?.[1] ?? '';
    const read = await cloud.app.request(location);
    expect(read.status).toBe(200);
    expect(Buffer.from(await read.arrayBuffer())).toEqual(tinyPng);
  });

  const expired = appPolicy('2026-06-01T08:29:59.000Z');
  const small = appPolicy('2026-06-01T09:30:00.000Z', 'pixmend', 10);
  const otherBucket = appPolicy('2026-06-01T09:30:00.000Z', 'elsewhere');
  it.each([
    [
      'an expired policy',
      uploadForm(tinyPng, { policyJson: expired }),
      403,
      'AccessDenied',
      'Policy expired',
    ],
    ['a file past the policy range', uploadForm(tinyPng, { policyJson: small }), 400, 'EntityTooLarge', ''],
    ['a body past the size limit', uploadForm(new Uint8Array(5000)), 400, 'EntityTooLarge', ''],
    ['a tampered signature', uploadForm(tinyPng, { secret: 'wrong' }), 403, 'SignatureDoesNotMatch', ''],
    ['a missing signature', uploadForm(tinyPng, { signature: undefined }), 400, 'InvalidArgument', ''],
    ['a missing key', uploadForm(tinyPng, { key: undefined }), 400, 'InvalidArgument', "named 'key'"],
    [
      'an unknown access key',
      uploadForm(tinyPng, { OSSAccessKeyId: 'Nobody' }),
      403,
      'InvalidAccessKeyId',
      '',
    ],
    ['another bucket', uploadForm(tinyPng, { policyJson: otherBucket }), 403, 'AccessDenied', '"bucket"'],
    [
      'a climbing key',
      uploadForm(tinyPng, { key: 'moment/2026122/abc./x/../../etc' }),
      400,
      'InvalidObjectName',
      '".."',
    ],
    [
      'a policy that is not JSON',
      uploadForm(tinyPng, { policy: 'bm90IGpzb24=' }),
      400,
      'InvalidPolicyDocument',
      '',
    ],
  ])('refuses %s in the vendor shape and stores nothing', async (_case, form, status, code, message) => {
    const response = await post(form);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/xml');
    const body = await response.text();
    expect(body).toContain(`<Code>${code}</Code>`);
    expect(body).toMatch(
      /<RequestId>[0-9A-F]{24}<\/RequestId>\s*<HostId>pixmend\.oss\.localhost:8787<\/HostId>/,
    );
    expect(body).toContain(message);
    expect(await cloud.files()).toEqual([]);
  });

  it('refuses a form without a file, and one that is not multipart', async () => {
    const noFile = new FormData();
    for (const [name, value] of uploadForm(tinyPng)) if (name !== 'file') noFile.append(name, value);
    const missing = await post(noFile);
    expect(missing.status).toBe(400);
    expect(await missing.text()).toContain('IncorrectNumberOfFilesInPOSTRequest');

    const plain = await cloud.app.request(`${bucketUrl}/`, { method: 'POST', body: 'key=x' });
    expect(await plain.text()).toContain('MalformedPOSTRequest');
    expect(await cloud.files()).toEqual([]);
  });

  it('answers NoSuchKey for a missing object and never reads outside the bucket', async () => {
    for (const path of ['/moment/none.png', '/..%2Fcredentials.json', '/%2E%2E/%2E%2E/credentials.json']) {
      const response = await cloud.app.request(`${bucketUrl}${path}`);
      expect(response.status).toBe(404);
      expect(await response.text()).toContain('<Code>NoSuchKey</Code>');
    }
  });

  it('answers a full disk in the vendor shape, keeps no part of the file, and takes the next upload', async () => {
    const spare = await mkdtemp(join(tmpdir(), 'pixmend-full-disk-'));
    onTestFinished(() => rm(spare, { recursive: true, force: true }));
    const real = await createDiskStore(spare, 'pixmend');
    let full = true;
    await cloud.close();
    cloud = await startTestCloud({
      limits: { ...defaultLimits, maxBodyBytes: 4096 },
      store: {
        ...real,
        stage: (source) => {
          if (!full) return real.stage(source);
          const noSpace = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
          return real.stage(
            source.pipe(new Transform({ transform: (_chunk, _encoding, done) => done(noSpace) })),
          );
        },
      },
    });
    const refused = await post(uploadForm(tinyPng));
    expect(refused.status).toBe(503);
    expect(await refused.text()).toContain('<Code>ServiceUnavailable</Code>');
    expect(await readdir(join(spare, 'tmp'))).toEqual([]);
    full = false;
    expect((await post(uploadForm(tinyPng))).status).toBe(200);
  });
});
