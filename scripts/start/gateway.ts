/**
 * The gateway as `PIXMEND_GATEWAY=1 npm start` runs it: under `/gateway` of the start command's own
 * port, with the local cloud as its upstream and this installation's credentials as its keys. Its
 * token secret is drawn at each start; installs ask for a new token when theirs is refused.
 */
import { randomBytes } from 'node:crypto';
import { Agent, fetch as undiciFetch } from 'undici';
import type { CloudSettings } from '../../cloud/src/config';
import type { CloudCredentials } from '../../cloud/src/credentials';
import { createGateway, type Gateway } from '../../gateway/src/app';
import { readGatewaySettings } from '../../gateway/src/settings/settings';
import { createMemoryStore } from '../../gateway/src/store/memoryStore';

export const gatewayPath = '/gateway';

/** Every `*.localhost` name reaches loopback, as browsers resolve them (Node's resolver does not). */
const loopback = new Agent({
  connect: {
    lookup: (_host, options, callback) => {
      if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
      else callback(null, '127.0.0.1', 4);
    },
  },
});

const upstreamFetch = ((input: string, init?: RequestInit) =>
  undiciFetch(input, { ...(init as object), dispatcher: loopback })) as unknown as typeof fetch;

export function localGateway(
  settings: CloudSettings,
  credentials: CloudCredentials,
  env: Readonly<Record<string, string | undefined>>,
  log?: (line: string) => void,
): Gateway {
  const { hosts } = settings;
  const gatewaySettings = readGatewaySettings({
    // Limits and the like from the environment; the upstream and the keys are the local cloud's.
    ...env,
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
    PIXMEND_GATEWAY_TOKEN_SECRET: randomBytes(32).toString('base64url'),
    PIXMEND_GATEWAY_ORIGINS: `http://localhost:${settings.port}`,
  });
  return createGateway({
    settings: gatewaySettings,
    store: createMemoryStore(),
    fetch: upstreamFetch,
    basePath: gatewayPath,
    addressOf: () => 'loopback',
    log,
  });
}
