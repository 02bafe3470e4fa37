/** Settings for tests: made-up credentials in the forms the real ones take, hosts on a loopback port. */
import type { Settings } from '../constants';

export function testSettings(port: number, overrides: Partial<Settings> = {}): Settings {
  return {
    ai_vision_url: `vision.localhost:${port}`,
    ai_vision_scheme: 'http',
    accessKeyId: 'TestAccessKeyId0123456789',
    accessKeySecret: 'TestAccessKeySecret01234567890',
    bucket: 'pixmend',
    oss_url: `http://pixmend.oss.localhost:${port}`,
    baidu_ai_auth_url: `http://aip.localhost:${port}/oauth/2.0/token`,
    baidu_ai_url: `http://aip.localhost:${port}/rest/2.0/image-process/v1/image_definition_enhance`,
    baidu_ai_api_key: 'TestBaiduApiKey012345678',
    baidu_ai_secret_key: 'TestBaiduSecretKey01234567890123',
    customer_service_phone: '400-000-0000',
    ...overrides,
  };
}
