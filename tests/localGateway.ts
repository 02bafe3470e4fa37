/**
 * Test support: the gateway on a loopback port with the local cloud as its upstream, and the app's
 * settings for a build against it (the gateway's URL and nothing else).
 */
import { createAdaptorServer } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { readSettings, type Settings } from '../app/src/settings';
import { createGateway } from '../gateway/src/app';
import { readGatewaySettings } from '../gateway/src/settings/settings';
import { createMemoryStore } from '../gateway/src/store/memoryStore';
import type { LocalCloud } from './localCloud';

export interface LocalGateway {
  readonly url: string;
  /** The app's settings for a build against this gateway. */
  readonly settings: Settings;
  close(): Promise<void>;
}

export async function startLocalGateway(
  cloud: LocalCloud,
  env: Readonly<Record<string, string>> = {},
): Promise<LocalGateway> {
  const { hosts, credentials } = cloud;
  const settings = readGatewaySettings({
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
    PIXMEND_GATEWAY_TOKEN_SECRET: 'IntegrationTokenSecret-0123456789abcdef',
    ...env,
  });
  const gateway = createGateway({ settings, store: createMemoryStore() });
  const server = createAdaptorServer({ fetch: (request) => gateway.fetch(request) });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    settings: readSettings({ VITE_GATEWAY_URL: url, VITE_CUSTOMER_SERVICE_PHONE: '400-000-0000' }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
