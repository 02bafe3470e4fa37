/**
 * Test support: the local cloud in-process on a fresh data folder, with a settable clock, made-up
 * credentials, the echo processor and its nonces journaled in the data folder as `npm run cloud` keeps
 * them, plus signers built from the vendors' own rules.
 */
import OpenApiUtil from '@alicloud/openapi-util';
import { createHmac, randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { createApp, type CloudConfig } from '../app';
import type { CloudCredentials } from '../credentials';
import { createEchoProcessor } from '../imaging/echo';
import { defaultHosts } from '../http/hosts';
import { defaultLimits } from '../http/limits';
import { createDiskStore } from '../storage/objectStore';
import { openNonceJournal } from '../vision/nonceJournal';
import { createNonceLedger } from '../vision/nonces';

export const testCredentials: CloudCredentials = {
  accessKeyId: 'TestAccessKeyId012345678',
  accessKeySecret: 'TestAccessKeySecret01234567890',
  baiduApiKey: 'TestBaiduApiKey012345678',
  baiduSecretKey: 'TestBaiduSecretKey01234567890123',
};

export const hosts = defaultHosts(8787);
export const bucketUrl = `http://${hosts.bucketHost}`;

export type TestCloud = Awaited<ReturnType<typeof startTestCloud>>;

export async function startTestCloud(overrides: Partial<CloudConfig> = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'pixmend-cloud-'));
  const clock = { now: new Date('2026-06-01T08:30:00Z') };
  const open = async () => {
    const store = await createDiskStore(dataDir, hosts.bucket);
    const app = createApp({
      credentials: testCredentials,
      hosts,
      store,
      processor: createEchoProcessor(),
      limits: defaultLimits,
      allowedOrigins: ['http://localhost:5173'],
      clock: () => clock.now,
      nonces: createNonceLedger(openNonceJournal(join(dataDir, 'nonces.log'), clock.now.getTime())),
      ...overrides,
    });
    return { app, store };
  };
  let running = await open();
  return {
    get app() {
      return running.app;
    },
    get store() {
      return running.store;
    },
    clock,
    dataDir,
    /** Starts the cloud afresh on the same data folder, as a restart of the process does. */
    restart: async (): Promise<void> => {
      running = await open();
    },
    /** Every object file under the data folder, as paths relative to it. */
    files: async (): Promise<string[]> => {
      const entries = await readdir(dataDir, { recursive: true, withFileTypes: true });
      return entries
        .filter((entry) => entry.isFile() && entry.name !== 'nonces.log')
        .map((entry) => relative(dataDir, join(entry.parentPath, entry.name)));
    },
    close: () => rm(dataDir, { recursive: true, force: true }),
  };
}

/** The app's policy document for a bucket, expiring at `expiration`. */
export function appPolicy(expiration: string, bucket = hosts.bucket, maxBytes = 1048576000): string {
  return `{"expiration": "${expiration}","conditions": [{"bucket": "${bucket}" },["content-length-range", 0, ${maxBytes}]]}`;
}

export interface UploadFields {
  key?: string;
  policy?: string;
  OSSAccessKeyId?: string;
  success_action_status?: string;
  signature?: string;
}

/** The upload form in the app's field order, signed with `secret`; `undefined` leaves a field out. */
export function uploadForm(
  file: Uint8Array,
  fields: UploadFields & { policyJson?: string; secret?: string } = {},
): FormData {
  const policy =
    fields.policy ??
    Buffer.from(fields.policyJson ?? appPolicy('2026-06-01T09:30:00.000Z')).toString('base64');
  const all: Record<string, string | undefined> = {
    key: 'moment/202661/abcdefghijkl.png',
    policy,
    OSSAccessKeyId: testCredentials.accessKeyId,
    success_action_status: '200',
    signature: createHmac('sha1', fields.secret ?? testCredentials.accessKeySecret)
      .update(policy)
      .digest('base64'),
    ...fields,
  };
  const form = new FormData();
  for (const name of ['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature'] as const) {
    const value = name in fields ? fields[name] : all[name];
    if (value !== undefined) form.append(name, value);
  }
  form.append('contentType', 'multipart/form-data');
  form.append('file', new Blob([new Uint8Array(file)], { type: 'application/octet-stream' }), 'photo.png');
  return form;
}

/** The common parameters of a vision call at `time`, signed by the vendor's own SDK utility. */
export function signedVisionQuery(
  params: Record<string, string>,
  options: { time: Date; secret?: string; method?: string; nonce?: string },
): string {
  const all: Record<string, string> = {
    AccessKeyId: testCredentials.accessKeyId,
    Format: 'JSON',
    RegionId: 'cn-shanghai',
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: options.nonce ?? randomUUID(),
    SignatureVersion: '1.0',
    Timestamp: options.time.toISOString().slice(0, 19) + 'Z',
    ...params,
  };
  const signature = OpenApiUtil.getRPCSignature(
    all,
    options.method ?? 'POST',
    options.secret ?? testCredentials.accessKeySecret,
  );
  return new URLSearchParams({ Signature: signature, ...all }).toString().replace(/\+/g, '%20');
}

/** A tiny PNG (1x1), enough for the echo processor and for type sniffing. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
