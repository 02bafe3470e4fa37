import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readKeyFile } from './keyFile';
import { readGatewaySettings, GatewaySettingsError } from './settings';
import { gatewayDefaults } from './variables';

const complete = {
  PIXMEND_GATEWAY_VISION_DOMAIN: 'cn-shanghai.aliyuncs.com',
  PIXMEND_GATEWAY_BUCKET: 'pixmend-photos',
  PIXMEND_GATEWAY_OSS_URL: 'https://pixmend-photos.oss-cn-shanghai.aliyuncs.com',
  PIXMEND_GATEWAY_BAIDU_AUTH_URL: 'https://aip.baidubce.com/oauth/2.0/token',
  PIXMEND_GATEWAY_BAIDU_URL: 'https://aip.baidubce.com/rest/2.0/image-process/v1/image_definition_enhance',
  PIXMEND_GATEWAY_ACCESS_KEY_ID: 'LTAI5tSecretLooking0001',
  PIXMEND_GATEWAY_ACCESS_KEY_SECRET: 'VerySecretAccessKeyValue000001',
  PIXMEND_GATEWAY_BAIDU_API_KEY: 'BaiduApiKeyValue00000001',
  PIXMEND_GATEWAY_BAIDU_SECRET_KEY: 'BaiduSecretKeyValue0000000000001',
  PIXMEND_GATEWAY_TOKEN_SECRET: 'TokenSecretValue-0123456789abcdefgh',
};

const problemsOf = (env: Record<string, string>, keyFile: Record<string, string> = {}): string[] => {
  try {
    readGatewaySettings(env, keyFile);
    return [];
  } catch (error) {
    if (error instanceof GatewaySettingsError) return [...error.problems];
    throw error;
  }
};

describe('the gateway’s settings', () => {
  it('takes the defaults beside the required values', () => {
    const settings = readGatewaySettings(complete);
    expect(settings.limits.ratePerMinute).toBe(gatewayDefaults.ratePerMinute);
    expect(settings.origins).toEqual(['capacitor://localhost', 'https://localhost', 'http://localhost']);
    expect(settings.redisUrl).toBeNull();
    expect(settings.bindAddress).toBe('127.0.0.1');
  });

  it('names every missing setting at once', () => {
    expect(problemsOf({})).toEqual(
      [
        'PIXMEND_GATEWAY_VISION_DOMAIN',
        'PIXMEND_GATEWAY_BUCKET',
        'PIXMEND_GATEWAY_ACCESS_KEY_ID',
        'PIXMEND_GATEWAY_ACCESS_KEY_SECRET',
        'PIXMEND_GATEWAY_BAIDU_API_KEY',
        'PIXMEND_GATEWAY_BAIDU_SECRET_KEY',
        'PIXMEND_GATEWAY_TOKEN_SECRET',
        'PIXMEND_GATEWAY_OSS_URL',
        'PIXMEND_GATEWAY_BAIDU_AUTH_URL',
        'PIXMEND_GATEWAY_BAIDU_URL',
      ].map((name) => `${name} is missing`),
    );
  });

  it('names each malformed setting, never its value', () => {
    const malformed = {
      ...complete,
      PIXMEND_GATEWAY_VISION_SCHEME: 'ftp',
      PIXMEND_GATEWAY_OSS_URL: 'not a url',
      PIXMEND_GATEWAY_RATE_PER_MINUTE: 'lots',
      PIXMEND_GATEWAY_ORIGINS: 'https://app.example.com/path',
      PIXMEND_GATEWAY_REDIS_URL: 'http://redis',
      PIXMEND_GATEWAY_TOKEN_SECRET: 'short-secret-value',
    };
    const problems = problemsOf(malformed);
    expect(problems.map((problem) => problem.split(' ')[0])).toEqual([
      'PIXMEND_GATEWAY_VISION_SCHEME',
      'PIXMEND_GATEWAY_ORIGINS',
      'PIXMEND_GATEWAY_REDIS_URL',
      'PIXMEND_GATEWAY_TOKEN_SECRET',
      'PIXMEND_GATEWAY_OSS_URL',
      'PIXMEND_GATEWAY_RATE_PER_MINUTE',
    ]);
    for (const value of Object.values(malformed)) expect(problems.join(' ')).not.toContain(value);
  });

  it('takes the keys from the key file when the environment lacks them', () => {
    const { PIXMEND_GATEWAY_ACCESS_KEY_SECRET: secret, ...rest } = complete;
    expect(
      readGatewaySettings(rest, { PIXMEND_GATEWAY_ACCESS_KEY_SECRET: secret }).keys.accessKeySecret,
    ).toBe(secret);
  });
});

describe('the key file', () => {
  const folder = mkdtemp(join(tmpdir(), 'pixmend-keys-'));
  afterAll(async () => rm(await folder, { recursive: true, force: true }));

  const keyFile = async (text: string, mode: number): Promise<string> => {
    const path = join(await folder, `keys-${mode.toString(8)}-${Math.random()}`);
    await writeFile(path, text);
    await chmod(path, mode);
    return path;
  };

  it('is read when its owner alone may read it', async () => {
    const path = await keyFile('# keys\nPIXMEND_GATEWAY_ACCESS_KEY_SECRET = abc=def\n', 0o600);
    expect(await readKeyFile(path)).toEqual({ PIXMEND_GATEWAY_ACCESS_KEY_SECRET: 'abc=def' });
  });

  it.each([0o644, 0o640, 0o606])('is refused with mode %o', async (mode) => {
    await expect(readKeyFile(await keyFile('PIXMEND_GATEWAY_TOKEN_SECRET=x\n', mode))).rejects.toThrow(
      /chmod 600/,
    );
  });

  it('names a bad line by its number, not its text', async () => {
    const path = await keyFile('PIXMEND_GATEWAY_TOKEN_SECRET=x\nLTAIsecretvalue\n', 0o600);
    const refusal = readKeyFile(path);
    await expect(refusal).rejects.toThrow(/line 2 of the key file/);
    await expect(refusal).rejects.not.toThrow(/LTAIsecretvalue/);
  });
});
