/**
 * Test support: the gateway with the local cloud as its upstream, both in-process. The cloud verifies
 * every signature, policy and token as strictly as the vendors, so a call it accepts was made right.
 * Every upstream request and every log line is kept for the tests to look at.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../../../cloud/src/app';
import { generateCredentials, type CloudCredentials } from '../../../cloud/src/credentials';
import { defaultHosts } from '../../../cloud/src/http/hosts';
import { defaultLimits } from '../../../cloud/src/http/limits';
import { createEchoProcessor } from '../../../cloud/src/imaging/echo';
import { createDiskStore } from '../../../cloud/src/storage/objectStore';
import { createGateway, type Gateway, type GatewayConfig } from '../app';
import { readGatewaySettings, type GatewaySettings } from '../settings/settings';
import { createMemoryStore } from '../store/memoryStore';
import type { GatewayStore } from '../store/types';
import { answerSecrets, logged, secret, upstreamSecrets } from './secretsInLogs';

/** The nominal port of the in-process cloud's host names. */
const cloudPort = 8799;

export const gatewayUrl = 'http://gateway.test';

export interface Harness {
  readonly gateway: Gateway;
  readonly settings: GatewaySettings;
  readonly credentials: CloudCredentials;
  /** Every request the gateway sent upstream. */
  readonly upstream: Request[];
  /** Every line the gateway logged. */
  readonly log: string[];
  /** Reaches the in-process cloud (storage uploads, result downloads). */
  cloudFetch(input: string | URL | Request, init?: RequestInit): Promise<Response>;
  /** Another instance of the same gateway (same settings and upstream) over `store`. */
  instance(store: GatewayStore): Harness;
  close(): Promise<void>;
}

export interface HarnessOptions {
  readonly env?: Readonly<Record<string, string>>;
  readonly store?: GatewayStore;
  readonly clock?: () => Date;
  readonly addressOf?: GatewayConfig['addressOf'];
  /** Stands between the gateway and the cloud, to change an answer. */
  readonly intercept?: (
    request: Request,
    forward: (request: Request) => Promise<Response>,
  ) => Promise<Response>;
}

/** The gateway's settings for a cloud with `credentials` on the nominal port. */
export function settingsFor(
  credentials: CloudCredentials,
  env: Readonly<Record<string, string>> = {},
): GatewaySettings {
  const hosts = defaultHosts(cloudPort);
  return readGatewaySettings({
    PIXMEND_GATEWAY_VISION_DOMAIN: hosts.visionDomain,
    PIXMEND_GATEWAY_VISION_SCHEME: 'http',
    PIXMEND_GATEWAY_BUCKET: hosts.bucket,
    PIXMEND_GATEWAY_OSS_URL: `http://${hosts.bucketHost}`,
    PIXMEND_GATEWAY_BAIDU_AUTH_URL: `http://${hosts.baiduHost}/oauth/2.0/token`,
    PIXMEND_GATEWAY_BAIDU_URL: `http://${hosts.baiduHost}/rest/2.0/image-process/v1/image_definition_enhance`,
    PIXMEND_GATEWAY_ACCESS_KEY_ID: credentials.accessKeyId,
    PIXMEND_GATEWAY_ACCESS_KEY_SECRET: credentials.accessKeySecret,
    PIXMEND_GATEWAY_BAIDU_API_KEY: credentials.baiduApiKey,
    PIXMEND_GATEWAY_BAIDU_SECRET_KEY: credentials.baiduSecretKey,
    PIXMEND_GATEWAY_TOKEN_SECRET: 'TestTokenSecret-0123456789abcdefghijklmnop',
    PIXMEND_GATEWAY_ADMIN_TOKEN: 'TestAdminToken-0123456789abcdefghijklmnop',
    PIXMEND_GATEWAY_ORIGINS: 'https://app.example.com,capacitor://localhost',
    ...env,
  });
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dataDir = await mkdtemp(join(tmpdir(), 'pixmend-gateway-'));
  const credentials = generateCredentials();
  const hosts = defaultHosts(cloudPort);
  const cloud = createApp({
    credentials,
    hosts,
    store: await createDiskStore(dataDir, hosts.bucket),
    processor: createEchoProcessor(),
    limits: defaultLimits,
    allowedOrigins: [],
  });
  const cloudFetch = async (input: string | URL | Request, init?: RequestInit) =>
    await cloud.fetch(new Request(input, init));
  const upstream: Request[] = [];
  const log: string[] = [];
  const settings = settingsFor(credentials, options.env);
  const { accessKeyId, accessKeySecret, baiduApiKey, baiduSecretKey } = credentials;
  for (const text of [accessKeyId, accessKeySecret, baiduApiKey, baiduSecretKey, settings.keys.tokenSecret]) {
    secret(text);
  }
  secret(settings.keys.adminToken);
  const forward = (request: Request) => cloudFetch(request);
  const gatewayOver = (store: GatewayStore): Gateway =>
    createGateway({
      settings,
      store,
      clock: options.clock,
      addressOf: options.addressOf,
      log: (line) => {
        log.push(line);
        logged(line);
      },
      fetch: async (input, init) => {
        const request = new Request(input, init);
        upstream.push(request.clone());
        upstreamSecrets(request);
        const answer = await (options.intercept ? options.intercept(request, forward) : forward(request));
        await answerSecrets(answer);
        return answer;
      },
    });
  const harnessOf = (gateway: Gateway): Harness => ({
    gateway: {
      fetch: async (request, env) => {
        const answer = await gateway.fetch(request, env);
        await answerSecrets(answer);
        return answer;
      },
    },
    settings,
    credentials,
    upstream,
    log,
    cloudFetch,
    instance: (store) => harnessOf(gatewayOver(store)),
    close: () => rm(dataDir, { recursive: true, force: true }),
  });
  return harnessOf(gatewayOver(options.store ?? createMemoryStore()));
}

/** A tiny PNG (1x1). */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
