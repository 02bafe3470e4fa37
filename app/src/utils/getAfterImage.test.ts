import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../constants';
import { fileFromBlob } from '../platform/files/types';
import { routeAllHostsToLoopback, startServer, type Handler, type LoopbackServer } from '../test/loopback';
import { testSettings } from '../test/settings';
import { ApiClient } from './api';
import { UploadError } from './uploadOSS';

const photo = fileFromBlob('photo.png', new Blob(['png bytes']));

/** One server standing in for both services: storage under the bucket host, vision under the rest. */
function cloud(answers: { storage: number; vision: number }): Handler {
  return (request, response) => {
    if (request.host.startsWith('pixmend.oss.')) {
      response.statusCode = answers.storage;
      response.end();
      return;
    }
    const ok = answers.vision === 200;
    response.writeHead(answers.vision, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify(ok ? { Data: { ImageURL: 'http://result/x.png' } } : { Code: 'InvalidImage' }),
    );
  };
}

describe('ApiClient.getAfterImage', () => {
  let server: LoopbackServer;
  const hosts = () => server.requests.map((request) => request.host.split('.')[0]);
  beforeAll(async () => {
    routeAllHostsToLoopback();
    server = await startServer(cloud({ storage: 200, vision: 200 }));
    overrideSettings(testSettings(server.port));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  it('uploads, then asks the vision service about the uploaded photo', async () => {
    expect(await ApiClient.getAfterImage(4, photo)).toBe('http://result/x.png');
    expect(hosts()).toEqual(['pixmend', 'facebody']);
    const vision = new URL(server.requests[1]!.url, 'http://x');
    expect(vision.searchParams.get('ImageURL')).toMatch(/\/moment\/\d+\/[a-zA-Z]{12}\.png$/);
  });

  it('passes an upload failure on and sends no vision request', async () => {
    server.handler = cloud({ storage: 403, vision: 200 });
    await expect(ApiClient.getAfterImage(1, photo)).rejects.toBeInstanceOf(UploadError);
    expect(hosts()).toEqual(['pixmend']);
  });

  it('gives no value when the vision service refuses, with the photo stored', async () => {
    server.handler = cloud({ storage: 200, vision: 400 });
    expect(await ApiClient.getAfterImage(3, photo)).toBeNull();
    expect(hosts()).toEqual(['pixmend', 'imageenhan']);
  });
});
