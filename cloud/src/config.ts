/**
 * The local cloud's settings, read from the environment by main.ts. Pure: the environment is an
 * argument, and every problem is reported at once.
 */
import { resolve } from 'node:path';
import { defaultHosts, type CloudHosts } from './http/hosts';
import { defaultLimits, type Limits } from './http/limits';
import { defaultServerLimits, type ServerLimits } from '@pixmend/server/serverLimits';

/** Every variable the local cloud reads. */
export const cloudVariables = {
  port: 'PORT',
  bindAddress: 'PIXMEND_BIND_ADDRESS',
  dataDir: 'PIXMEND_DATA_DIR',
  bucket: 'PIXMEND_BUCKET',
  ossHost: 'PIXMEND_OSS_HOST',
  visionDomain: 'PIXMEND_VISION_DOMAIN',
  baiduHost: 'PIXMEND_BAIDU_HOST',
  appOrigins: 'PIXMEND_APP_ORIGINS',
  maxBodyBytes: 'PIXMEND_MAX_BODY_BYTES',
  maxPixels: 'PIXMEND_MAX_PIXELS',
  jobTimeoutMs: 'PIXMEND_JOB_TIMEOUT_MS',
  concurrency: 'PIXMEND_CONCURRENCY',
  queueLimit: 'PIXMEND_QUEUE_LIMIT',
  queueWaitMs: 'PIXMEND_QUEUE_WAIT_MS',
  profile: 'PIXMEND_LIMIT_PROFILE',
  retentionHours: 'PIXMEND_RETENTION_HOURS',
  maxDataMb: 'PIXMEND_MAX_DATA_MB',
  headersTimeoutMs: 'PIXMEND_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'PIXMEND_REQUEST_TIMEOUT_MS',
  idleTimeoutMs: 'PIXMEND_IDLE_TIMEOUT_MS',
  maxConnections: 'PIXMEND_MAX_CONNECTIONS',
  maxConnectionsPerAddress: 'PIXMEND_MAX_CONNECTIONS_PER_ADDRESS',
  firstRequestTimeoutMs: 'PIXMEND_FIRST_REQUEST_TIMEOUT_MS',
} as const;

/** Objects and results are kept this long by default. */
export const defaultRetentionHours = 24;

/**
 * The objects may hold this much by default, in MiB: room on a laptop, and for about 50 of the
 * largest results (a 12 MP segmentation PNG is up to 43 MB) or hundreds of ordinary ones.
 */
export const defaultMaxDataMb = 2048;

export const defaultPort = 8787;

export interface CloudSettings {
  readonly port: number;
  readonly bindAddress: string;
  readonly dataDir: string;
  readonly hosts: CloudHosts;
  readonly allowedOrigins: readonly string[];
  readonly limits: Limits;
  readonly server: ServerLimits;
  /** Objects (uploads and results) older than this are deleted. */
  readonly retentionMs: number;
  /** Past this many bytes of objects, the oldest are deleted until they fit. */
  readonly maxDataBytes: number;
}

export class CloudSettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The local cloud is not configured correctly: ${problems.join('; ')}.`);
    this.name = 'CloudSettingsError';
  }
}

const hostPattern = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;
const bucketPattern = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/;

/** The settings from `env`; `repoRoot` anchors the default data folder (`<repo>/.data`). */
export function readCloudSettings(
  env: Readonly<Record<string, string | undefined>>,
  repoRoot: string,
): CloudSettings {
  const problems: string[] = [];
  const text = (name: keyof typeof cloudVariables): string | undefined => {
    const value = env[cloudVariables[name]]?.trim();
    return value === '' ? undefined : value;
  };
  const integer = (name: keyof typeof cloudVariables, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      problems.push(`${cloudVariables[name]} must be a whole number from ${min} to ${max}`);
      return fallback;
    }
    return value;
  };
  const hours = (name: keyof typeof cloudVariables, fallback: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!/^\d*\.?\d+$/.test(raw) || !(value > 0) || value > 24 * 365 * 100) {
      problems.push(`${cloudVariables[name]} must be a positive number of hours, such as 24 or 0.5`);
      return fallback;
    }
    return value;
  };
  const host = (name: keyof typeof cloudVariables, fallback: string): string => {
    const value = text(name) ?? fallback;
    if (!hostPattern.test(value))
      problems.push(`${cloudVariables[name]} must be a host name with an optional port`);
    return value.toLowerCase();
  };

  const port = integer('port', defaultPort, 1, 65535);
  const defaults = defaultHosts(port);
  const bucket = text('bucket') ?? defaults.bucket;
  if (!bucketPattern.test(bucket)) {
    problems.push(`${cloudVariables.bucket} must be 3 to 63 lower-case letters, digits and "-"`);
  }
  const hosts: CloudHosts = {
    bucket,
    bucketHost: `${bucket}.${host('ossHost', `oss.localhost:${port}`)}`,
    visionDomain: host('visionDomain', defaults.visionDomain),
    baiduHost: host('baiduHost', defaults.baiduHost),
  };

  const profile = text('profile') ?? defaultLimits.profile;
  if (profile !== 'default' && profile !== 'strict') {
    problems.push(`${cloudVariables.profile} must be "default" or "strict"`);
  }
  const day = 24 * 60 * 60 * 1000;
  const concurrency = integer('concurrency', defaultLimits.concurrency, 1, 256);
  const limits: Limits = {
    maxBodyBytes: integer('maxBodyBytes', defaultLimits.maxBodyBytes, 1024, 2 ** 40),
    maxPixels: integer('maxPixels', defaultLimits.maxPixels, 1, 2 ** 40),
    jobTimeoutMs: integer('jobTimeoutMs', defaultLimits.jobTimeoutMs, 1, day),
    concurrency,
    queueLimit: integer('queueLimit', 4 * concurrency, 0, 100_000),
    queueWaitMs: integer('queueWaitMs', defaultLimits.queueWaitMs, 1, day),
    profile: profile === 'strict' ? 'strict' : 'default',
  };
  const requestTimeoutMs = integer('requestTimeoutMs', defaultServerLimits.requestTimeoutMs, 1000, day);
  const maxConnections = integer('maxConnections', defaultServerLimits.maxConnections, 1, 1_000_000);
  const server: ServerLimits = {
    // The server requires headers to arrive within the time the whole request has.
    headersTimeoutMs: Math.min(
      integer('headersTimeoutMs', defaultServerLimits.headersTimeoutMs, 1000, day),
      requestTimeoutMs,
    ),
    requestTimeoutMs,
    idleTimeoutMs: integer('idleTimeoutMs', defaultServerLimits.idleTimeoutMs, 1, day),
    maxConnections,
    // One address never gets every connection, whatever the two settings say.
    maxConnectionsPerAddress: Math.min(
      integer('maxConnectionsPerAddress', defaultServerLimits.maxConnectionsPerAddress, 1, 1_000_000),
      maxConnections,
    ),
    firstRequestTimeoutMs: integer(
      'firstRequestTimeoutMs',
      defaultServerLimits.firstRequestTimeoutMs,
      100,
      day,
    ),
  };
  const retentionMs = hours('retentionHours', defaultRetentionHours) * 60 * 60 * 1000;
  const maxDataBytes = integer('maxDataMb', defaultMaxDataMb, 1, 2 ** 30) * 1024 * 1024;

  const origins = text('appOrigins')
    ?.split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '') ?? [
    'http://localhost:5173',
    'http://127.0.0.1:5173',
    `http://localhost:${port}`,
    `http://127.0.0.1:${port}`,
  ];
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      problems.push(
        `${cloudVariables.appOrigins} holds "${origin}", which is not an origin such as http://localhost:5173`,
      );
    }
  }

  if (problems.length > 0) throw new CloudSettingsError(problems);
  return {
    port,
    bindAddress: text('bindAddress') ?? '127.0.0.1',
    dataDir: resolve(text('dataDir') ?? resolve(repoRoot, '.data')),
    hosts,
    allowedOrigins: origins,
    limits,
    server,
    retentionMs,
    maxDataBytes,
  };
}
