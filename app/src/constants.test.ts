import { describe, expect, it } from 'vitest';
import {
  ai_method_action,
  ai_method_image,
  ai_method_port,
  ai_method_version,
  methodImageAsset,
} from './constants';
import { methodRecords } from './methods/catalogue';
import { readSettings, SettingsError, settingVariables } from './settings';

const maps = { ai_method_port, ai_method_action, ai_method_version, ai_method_image };

describe('method catalogue', () => {
  it.each([
    [1, 'facebody', 'EnhanceFace', '2019-12-30', 'face_enhancement'],
    [2, 'baiduenhance', 'baiduenhance', 'baidu', 'image_enhance'],
    [3, 'imageenhan', 'MakeSuperResolutionImage', '2019-09-30', 'image_super-resolution'],
    [4, 'facebody', 'GenerateHumanSketchStyle', '2019-12-30', 'portrait_sketch'],
    [5, 'facebody', 'GenerateHumanAnimeStyle', '2019-12-30', 'character_animation'],
    [6, 'imageenhan', 'ColorizeImage', '2019-09-30', 'picture-coloring'],
    [7, 'imageseg', 'SegmentBody', '2019-12-30', 'body_segmentation'],
    [8, 'imageseg', 'SegmentCommonImage', '2019-12-30', 'general_segmentation'],
    [9, 'facebody', 'FaceBeauty', '2019-12-30', 'face_beauty'],
  ])('id %i reads %s, %s, %s, %s off its record', (id, product, action, version, image) => {
    expect([id, product, action, version, image].slice(1)).toEqual(
      [ai_method_port, ai_method_action, ai_method_version, ai_method_image].map((map) => map.get(id)),
    );
  });

  const ids = methodRecords.map((record) => record.id);

  it.each(Object.entries(maps))('%s holds exactly the catalogue’s ids', (_name, map) => {
    for (const id of ids) expect(map.get(id)).toEqual(expect.any(String));
    for (const id of [0, Math.max(...ids) + 1, -1, 2.5]) expect(map.get(id)).toBeNull();
  });

  it('groups the methods by product and gives every method its own action', () => {
    const byProduct = (product: string) => ids.filter((id) => ai_method_port.get(id) === product);
    expect(byProduct('facebody')).toEqual([1, 4, 5, 9]);
    expect(byProduct('imageenhan')).toEqual([3, 6]);
    expect(byProduct('imageseg')).toEqual([7, 8]);
    expect([3, 6].map((id) => ai_method_version.get(id))).toEqual(['2019-09-30', '2019-09-30']);
    const actions = ids.map((id) => ai_method_action.get(id));
    expect(new Set(actions).size).toBe(ids.length);
  });

  it('names sample pictures by image key, hyphens included', () => {
    expect(methodImageAsset(3)).toBe('assets/image_super-resolution.png');
    expect(methodImageAsset(6)).toBe('assets/picture-coloring.png');
    expect(methodImageAsset(Math.max(...methodRecords.map((record) => record.id)) + 1)).toBeNull();
  });
});

describe('settings', () => {
  const complete: Record<string, string> = {
    VITE_AI_VISION_URL: 'cn-shanghai.aliyuncs.com',
    VITE_ACCESS_KEY_ID: 'LTAI000000000000000000AB',
    VITE_ACCESS_KEY_SECRET: 'secretsecretsecretsecretsecret',
    VITE_BUCKET: 'pixmend',
    VITE_OSS_URL: 'https://pixmend.oss-cn-shanghai.aliyuncs.com',
    VITE_BAIDU_AI_AUTH_URL: 'https://aip.baidubce.com/oauth/2.0/token',
    VITE_BAIDU_AI_URL: 'https://aip.baidubce.com/rest/2.0/image-process/v1/image_definition_enhance',
    VITE_BAIDU_AI_API_KEY: 'baidukeybaidukeybaidukey',
    VITE_BAIDU_AI_SECRET_KEY: 'baidusecretbaidusecretbaidusecre',
    VITE_CUSTOMER_SERVICE_PHONE: '400-000-0000',
  };

  it('reads every setting, with https as the default vision scheme', () => {
    const settings = readSettings(complete);
    expect(settings.ai_vision_scheme).toBe('https');
    expect(settings.oss_url).toBe(complete.VITE_OSS_URL);
    expect(Object.isFrozen(settings)).toBe(true);
  });

  it('lists every problem in one error and never repeats a value', () => {
    const env = {
      ...complete,
      VITE_ACCESS_KEY_ID: '',
      VITE_BUCKET: undefined,
      VITE_OSS_URL: 'https://pixmend.example/',
      VITE_AI_VISION_SCHEME: 'ftp',
    };
    let error: unknown;
    try {
      readSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).problems).toEqual([
      'VITE_AI_VISION_SCHEME must be "https" or "http"',
      'VITE_ACCESS_KEY_ID is missing',
      'VITE_BUCKET is missing',
      'VITE_OSS_URL must not end with "/"',
    ]);
    expect((error as Error).message).not.toContain(complete.VITE_ACCESS_KEY_SECRET);
  });

  it('builds against a gateway with no key at all', () => {
    const settings = readSettings({
      VITE_GATEWAY_URL: 'https://gateway.example.com',
      VITE_CUSTOMER_SERVICE_PHONE: '400-000-0000',
    });
    expect(settings.gateway_url).toBe('https://gateway.example.com');
    expect([settings.accessKeyId, settings.accessKeySecret, settings.baidu_ai_secret_key]).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('refuses a gateway build that also carries keys, naming each', () => {
    expect(() => readSettings({ ...complete, VITE_GATEWAY_URL: 'ftp://gateway.example.com' })).toThrow(
      expect.objectContaining({
        problems: [
          'VITE_GATEWAY_URL is not an http(s) URL',
          'VITE_ACCESS_KEY_ID must not be set when the app talks to a gateway',
          'VITE_ACCESS_KEY_SECRET must not be set when the app talks to a gateway',
          'VITE_BAIDU_AI_API_KEY must not be set when the app talks to a gateway',
          'VITE_BAIDU_AI_SECRET_KEY must not be set when the app talks to a gateway',
        ],
      }),
    );
  });

  it('names one variable per setting', () => {
    expect(new Set(Object.values(settingVariables)).size).toBe(Object.keys(settingVariables).length);
  });
});
