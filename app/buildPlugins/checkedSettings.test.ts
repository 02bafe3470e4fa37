import { describe, expect, it } from 'vitest';
import { checkBuildSettings } from './checkedSettings';

const cloud = {
  VITE_AI_VISION_URL: 'vision.example.com',
  VITE_ACCESS_KEY_ID: 'A'.repeat(24),
  VITE_ACCESS_KEY_SECRET: 'S'.repeat(30),
  VITE_BUCKET: 'photos',
  VITE_OSS_URL: 'https://photos.oss.example.com',
  VITE_BAIDU_AI_AUTH_URL: 'https://aip.example.com/oauth/2.0/token',
  VITE_BAIDU_AI_URL: 'https://aip.example.com/rest/2.0/image-process/v1/image_definition_enhance',
  VITE_BAIDU_AI_API_KEY: 'K'.repeat(24),
  VITE_BAIDU_AI_SECRET_KEY: 'Z'.repeat(32),
  VITE_CUSTOMER_SERVICE_PHONE: '400-000-0000',
};

describe('the settings a production build needs', () => {
  it.each([
    ['a device build with no cloud', { VITE_PROCESSING: 'device', VITE_CUSTOMER_SERVICE_PHONE: '1' }, null],
    ['a device build with a whole cloud', { ...cloud, VITE_PROCESSING: 'device' }, null],
    ['a cloud build', cloud, null],
    [
      'a device build with half a cloud',
      { VITE_PROCESSING: 'device', VITE_BUCKET: 'photos' },
      'VITE_OSS_URL',
    ],
    ['a build with no settings', {}, 'VITE_ACCESS_KEY_ID is missing'],
    ['another place of processing', { ...cloud, VITE_PROCESSING: 'phone' }, 'VITE_PROCESSING'],
  ])('%s', (_name, env: Record<string, string>, refusal) => {
    const check = () => checkBuildSettings(env);
    if (refusal === null) expect(check).not.toThrow();
    else expect(check).toThrow(refusal);
  });
});
