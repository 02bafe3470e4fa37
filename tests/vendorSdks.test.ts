/**
 * The vendors' own signers against the local cloud: its verifiers must agree with them, not only with
 * the app's clients. The SDKs are test-only dependencies.
 */
import OpenApiUtil from '@alicloud/openapi-util';
import RPCClient from '@alicloud/pop-core';
import OSS from 'ali-oss';
import { randomUUID } from 'node:crypto';
import { Agent } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeAllHostsToLoopback } from '../app/src/test/loopback';
import { startLocalCloud, tinyPng, type LocalCloud } from './localCloud';

describe('the vendors’ SDK signers', () => {
  let cloud: LocalCloud;
  let photoUrl: string;
  beforeAll(async () => {
    routeAllHostsToLoopback();
    cloud = await startLocalCloud();
  });
  afterAll(() => cloud.close());

  it('ali-oss signs a POST policy the object storage accepts', async () => {
    const client = new OSS({ ...cloud.credentials, bucket: cloud.hosts.bucket, region: 'oss-cn-shanghai' });
    const signed = client.calculatePostSignature({
      expiration: new Date(Date.now() + 60_000).toISOString(),
      conditions: [
        { bucket: cloud.hosts.bucket },
        ['content-length-range', 1, 1024],
        ['starts-with', '$key', 'sdk/'],
      ],
    });
    const form = new FormData();
    form.append('key', 'sdk/photo.png');
    form.append('policy', signed.policy);
    form.append('OSSAccessKeyId', signed.OSSAccessKeyId);
    form.append('Signature', signed.Signature);
    form.append('success_action_status', '201');
    form.append('file', new Blob([tinyPng]), 'photo.png');
    const response = await fetch(`http://${cloud.hosts.bucketHost}/`, { method: 'POST', body: form });
    expect(response.status).toBe(201);
    photoUrl = `http://${cloud.hosts.bucketHost}/sdk/photo.png`;
  });

  it('pop-core signs a POST with its parameters in the form body that the vision service accepts', async () => {
    // pop-core speaks node:http, which the global fetch dispatcher does not cover.
    type Callback = (
      e: null,
      address: string | { address: string; family: number }[],
      family?: number,
    ) => void;
    const lookup = (_host: string, options: { all?: boolean }, callback: Callback) =>
      options.all ? callback(null, [{ address: '127.0.0.1', family: 4 }]) : callback(null, '127.0.0.1', 4);
    const client = new RPCClient({
      accessKeyId: cloud.credentials.accessKeyId,
      accessKeySecret: cloud.credentials.accessKeySecret,
      endpoint: `http://imageenhan.${cloud.hosts.visionDomain}`,
      apiVersion: '2019-09-30',
    });
    const answer = await client.request<{ Data: { Url: string } }>(
      'MakeSuperResolutionImage',
      { Url: photoUrl, Mode: 'base' },
      { method: 'POST', agent: new Agent({ lookup }) },
    );
    expect(answer.Data.Url).toMatch(/\/results\/MakeSuperResolutionImage\//);
  });

  it('openapi-util signs a GET whose query the vision service accepts', async () => {
    const params: Record<string, string> = {
      AccessKeyId: cloud.credentials.accessKeyId,
      Action: 'SegmentCommonImage',
      Format: 'JSON',
      ImageURL: photoUrl,
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: randomUUID(),
      SignatureVersion: '1.0',
      Timestamp: `${new Date().toISOString().slice(0, 19)}Z`,
      Version: '2019-12-30',
    };
    const Signature = OpenApiUtil.getRPCSignature(params, 'GET', cloud.credentials.accessKeySecret);
    const query = new URLSearchParams({ ...params, Signature }).toString();
    const response = await fetch(`http://imageseg.${cloud.hosts.visionDomain}/?${query}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ Data: { ImageURL: expect.any(String) as unknown } });
  });
});
