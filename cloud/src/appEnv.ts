/**
 * The app's build variables for a build against this local cloud. The names are the app's own
 * (`VITE_*` of app/src/settings.ts), written out again here because the cloud never imports the app.
 * Only the cloud's settings are given; the rest (such as the customer-service phone) come from the
 * build's usual environment.
 */
import type { CloudCredentials } from './credentials';
import { defaultHosts, type CloudHosts } from './http/hosts';

export interface AppEnvInput {
  readonly port: number;
  readonly credentials: CloudCredentials;
  /** Defaults to the local names on `port`. */
  readonly hosts?: CloudHosts;
}

export function appBuildEnv({
  port,
  credentials,
  hosts = defaultHosts(port),
}: AppEnvInput): Record<string, string> {
  return {
    VITE_AI_VISION_URL: hosts.visionDomain,
    VITE_AI_VISION_SCHEME: 'http',
    VITE_ACCESS_KEY_ID: credentials.accessKeyId,
    VITE_ACCESS_KEY_SECRET: credentials.accessKeySecret,
    VITE_BUCKET: hosts.bucket,
    VITE_OSS_URL: `http://${hosts.bucketHost}`,
    VITE_BAIDU_AI_AUTH_URL: `http://${hosts.baiduHost}/oauth/2.0/token`,
    VITE_BAIDU_AI_URL: `http://${hosts.baiduHost}/rest/2.0/image-process/v1/image_definition_enhance`,
    VITE_BAIDU_AI_API_KEY: credentials.baiduApiKey,
    VITE_BAIDU_AI_SECRET_KEY: credentials.baiduSecretKey,
  };
}
