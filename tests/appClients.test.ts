import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { overrideSettings } from '../app/src/constants';
import { fileFromBlob } from '../app/src/platform/files/types';
import { routeAllHostsToLoopback } from '../app/src/test/loopback';
import { ApiClient } from '../app/src/utils/api';
import { Lumora } from '../app/src/utils/lumora';
import { createCloudClients } from '../app/src/services/cloudClients';
import { platformRandom } from '../app/src/utils/random';
import { UploadOss } from '../app/src/utils/uploadOSS';
import { startLocalCloud, tinyPng, type LocalCloud } from './localCloud';

const photo = fileFromBlob('gallery/photo.png', new Blob([tinyPng]));

describe('the app’s clients against the local cloud, with only settings changed', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    routeAllHostsToLoopback();
    cloud = await startLocalCloud();
  });
  afterAll(() => cloud.close());

  it('uploads a photo that is then publicly readable at the URL the client gives', async () => {
    overrideSettings(cloud.settings);
    const url = await UploadOss.upload(photo);
    expect(url).toMatch(
      new RegExp(`^http://pixmend\\.oss\\.localhost:${cloud.port}/moment/\\d+/[A-Za-z]{12}\\.png$`),
    );
    const stored = await fetch(url);
    expect(stored.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(tinyPng);
  });

  it.each([1, 3, 4, 5, 6, 7, 8, 9])('processes a photo with vision method %i end to end', async (id) => {
    overrideSettings(cloud.settings);
    const url = await ApiClient.getAfterImage(id, photo);
    expect(url).toMatch(new RegExp(`^http://pixmend\\.oss\\.localhost:${cloud.port}/results/`));
    expect(Buffer.from(await (await fetch(url!)).arrayBuffer())).toEqual(tinyPng);
  });

  it('enhances a photo with a fresh token, as the definition-enhancement client does', async () => {
    const { enhancement } = createCloudClients({
      settings: cloud.settings,
      fetch,
      now: () => new Date(),
      random: platformRandom,
    });
    const image = await enhancement.enhance(new Blob([tinyPng]));
    expect(Buffer.from(image)).toEqual(tinyPng);
  });

  it('refuses clients built with the wrong secret: the upload fails, the vision call gives no value', async () => {
    overrideSettings({ ...cloud.settings, accessKeySecret: 'X'.repeat(30) });
    await expect(UploadOss.upload(photo)).rejects.toThrow(/403.*SignatureDoesNotMatch/);
    overrideSettings(cloud.settings);
    const url = await UploadOss.upload(photo);
    overrideSettings({ ...cloud.settings, accessKeySecret: 'X'.repeat(30) });
    expect(await Lumora.ai_deal(1, url)).toBeNull();
  });
});
