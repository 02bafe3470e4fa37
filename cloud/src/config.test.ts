import { describe, expect, it } from 'vitest';
import { CloudSettingsError, readCloudSettings } from './config';
import { defaultLimits } from './http/limits';
import { defaultServerLimits } from '@pixmend/server/serverLimits';

describe('local cloud settings', () => {
  it('default to port 8787 on loopback, <repo>/.data and the localhost names', () => {
    expect(readCloudSettings({}, '/repo')).toEqual({
      port: 8787,
      bindAddress: '127.0.0.1',
      dataDir: '/repo/.data',
      hosts: {
        bucket: 'pixmend',
        bucketHost: 'pixmend.oss.localhost:8787',
        visionDomain: 'vision.localhost:8787',
        baiduHost: 'aip.localhost:8787',
      },
      allowedOrigins: [
        'http://localhost:5173',
        'http://127.0.0.1:5173',
        'http://localhost:8787',
        'http://127.0.0.1:8787',
      ],
      limits: defaultLimits,
      server: defaultServerLimits,
      retentionMs: 24 * 60 * 60 * 1000,
      maxDataBytes: 2048 * 1024 * 1024,
    });
  });

  it('follow PORT and the overrides', () => {
    const settings = readCloudSettings(
      {
        PORT: '9000',
        PIXMEND_BUCKET: 'photos',
        PIXMEND_MAX_PIXELS: '1000',
        PIXMEND_APP_ORIGINS: 'http://a:1, http://b:2',
      },
      '/repo',
    );
    expect(settings.hosts.bucketHost).toBe('photos.oss.localhost:9000');
    expect(settings.hosts.baiduHost).toBe('aip.localhost:9000');
    expect(settings.limits.maxPixels).toBe(1000);
    expect(settings.allowedOrigins).toEqual(['http://a:1', 'http://b:2']);
  });

  it('take fractions of an hour for retention, and a queue bound of four jobs per worker', () => {
    const settings = readCloudSettings(
      { PIXMEND_RETENTION_HOURS: '0.001', PIXMEND_CONCURRENCY: '3', PIXMEND_REQUEST_TIMEOUT_MS: '5000' },
      '/repo',
    );
    expect(settings.retentionMs).toBeCloseTo(3600);
    expect(settings.limits.queueLimit).toBe(12);
    // Headers cannot be allowed longer than the whole request.
    expect(settings.server).toMatchObject({ requestTimeoutMs: 5000, headersTimeoutMs: 5000 });
  });

  it('name every problem at once', () => {
    const read = () =>
      readCloudSettings(
        {
          PORT: 'x',
          PIXMEND_CONCURRENCY: '0',
          PIXMEND_VISION_DOMAIN: 'http://v/',
          PIXMEND_RETENTION_HOURS: '-1',
          PIXMEND_MAX_CONNECTIONS: 'many',
        },
        '/repo',
      );
    expect(read).toThrow(CloudSettingsError);
    expect(read).toThrow(
      /PORT.*PIXMEND_VISION_DOMAIN.*PIXMEND_CONCURRENCY.*PIXMEND_MAX_CONNECTIONS.*PIXMEND_RETENTION_HOURS/,
    );
  });
});
