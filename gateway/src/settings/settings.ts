/**
 * The gateway's settings, read from an environment record and an optional key file. Pure: both are
 * arguments, and every problem is reported at once, by the variable's name and never by its value.
 */
import { defaultServerLimits, type ServerLimits } from '@pixmend/server/serverLimits';
import { gatewayDefaults, gatewayVariables, type secretVariables } from './variables';

/** The vendor keys and the gateway's own secrets. */
export interface GatewayKeys {
  readonly accessKeyId: string;
  /** Key material of the vision signature and the upload policy; never sent. */
  readonly accessKeySecret: string;
  readonly baiduApiKey: string;
  readonly baiduSecretKey: string;
  /** Signs install tokens; at least 32 characters. */
  readonly tokenSecret: string;
  /** Allows the revocation endpoint; without it the endpoint does not exist. */
  readonly adminToken: string | null;
}

/** Where the gateway sends the app's calls. */
export interface VendorEndpoints {
  /** The vision domain; a request's host is `<product>.<visionDomain>`. */
  readonly visionDomain: string;
  readonly visionScheme: 'https' | 'http';
  readonly bucket: string;
  /** The bucket's base URL, without a trailing "/": uploads go there, objects are read there. */
  readonly ossUrl: string;
  readonly baiduAuthUrl: string;
  readonly baiduUrl: string;
}

/** How much one install and one address may ask for. */
export interface GatewayLimits {
  /** Calls per minute of one install token. */
  readonly ratePerMinute: number;
  /** Calls per minute from one address, token or not. */
  readonly addressRatePerMinute: number;
  /** Jobs per day (UTC) of one install token. */
  readonly dailyJobs: number;
  readonly tokenLifetimeMs: number;
  /** How long an upload policy stays valid. */
  readonly uploadLifetimeMs: number;
}

export interface GatewaySettings {
  readonly port: number;
  readonly bindAddress: string;
  readonly keys: GatewayKeys;
  readonly vendors: VendorEndpoints;
  readonly limits: GatewayLimits;
  /** Origins whose pages may call the gateway (CORS). */
  readonly origins: readonly string[];
  /** The folder of the bucket the gateway's objects go under, ending in "/". */
  readonly objectPrefix: string;
  /** Counters and the deny list go there when set; in memory otherwise. */
  readonly redisUrl: string | null;
  /** Read the caller's address from the last `X-Forwarded-For` entry (behind a load balancer). */
  readonly trustProxy: boolean;
  /** What a connection may take: timeouts, and how many one address may hold. */
  readonly server: ServerLimits;
}

export class GatewaySettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The gateway is not configured: ${problems.join('; ')}. See the README's deployment section.`);
    this.name = 'GatewaySettingsError';
  }
}

type Variable = keyof typeof gatewayVariables;

const bucketPattern = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/;
const domainPattern = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;
const prefixPattern = /^([a-z0-9][a-z0-9_-]*\/)+$/i;

const httpUrl = (text: string): URL | null => {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
};

const originOf = (text: string): string | null => {
  if (text === 'capacitor://localhost') return text;
  const url = httpUrl(text);
  return url && url.origin === text ? text : null;
};

/**
 * The settings from `env`, with the secrets that `env` lacks taken from `keyFile` (the parsed key
 * file, when one is named).
 */
export function readGatewaySettings(
  env: Readonly<Record<string, string | undefined>>,
  keyFile: Readonly<Record<string, string>> = {},
): GatewaySettings {
  const problems: string[] = [];
  const raw = (name: Variable): string | undefined => {
    const variable = gatewayVariables[name];
    const value = (env[variable] ?? (variable in keyFile ? keyFile[variable] : undefined))?.trim();
    return value === '' ? undefined : value;
  };
  const required = (name: Variable): string => {
    const value = raw(name);
    if (value === undefined) problems.push(`${gatewayVariables[name]} is missing`);
    return value ?? '';
  };
  const integer = (name: Variable, fallback: number, min: number, max: number): number => {
    const value = raw(name);
    if (value === undefined) return fallback;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      problems.push(`${gatewayVariables[name]} must be a whole number from ${min} to ${max}`);
      return fallback;
    }
    return Number(value);
  };
  const url = (name: Variable): string => {
    const value = required(name);
    if (value === '') return value;
    if (!httpUrl(value)) problems.push(`${gatewayVariables[name]} is not an http(s) URL`);
    else if (value.endsWith('/')) problems.push(`${gatewayVariables[name]} must not end with "/"`);
    return value;
  };
  const secret = (name: keyof typeof secretVariables, minLength: number): string => {
    const value = required(name);
    if (value !== '' && value.length < minLength) {
      problems.push(`${gatewayVariables[name]} must be at least ${minLength} characters`);
    }
    return value;
  };

  const scheme = raw('visionScheme') ?? gatewayDefaults.visionScheme;
  if (scheme !== 'https' && scheme !== 'http') {
    problems.push(`${gatewayVariables.visionScheme} must be "https" or "http"`);
  }
  const visionDomain = required('visionDomain');
  if (visionDomain !== '' && !domainPattern.test(visionDomain)) {
    problems.push(`${gatewayVariables.visionDomain} must be a domain (with an optional port), not a URL`);
  }
  const bucket = required('bucket');
  if (bucket !== '' && !bucketPattern.test(bucket)) {
    problems.push(`${gatewayVariables.bucket} must be 3 to 63 lower-case letters, digits and "-"`);
  }
  const objectPrefix = raw('objectPrefix') ?? gatewayDefaults.objectPrefix;
  if (!prefixPattern.test(objectPrefix)) {
    problems.push(
      `${gatewayVariables.objectPrefix} must be folder names each ending in "/", such as "gateway/"`,
    );
  }
  const origins = raw('origins')
    ?.split(',')
    .map((origin) => origin.trim()) ?? [...gatewayDefaults.origins];
  if (origins.some((origin) => originOf(origin) === null)) {
    problems.push(
      `${gatewayVariables.origins} must be a comma-separated list of origins, such as https://app.example.com`,
    );
  }
  const redisUrl = raw('redisUrl') ?? null;
  if (redisUrl !== null && !/^rediss?:\/\/[^\s]+$/.test(redisUrl)) {
    problems.push(`${gatewayVariables.redisUrl} must be a redis:// or rediss:// URL`);
  }
  const trustProxy = raw('trustProxy') ?? '0';
  if (trustProxy !== '0' && trustProxy !== '1') {
    problems.push(`${gatewayVariables.trustProxy} must be 0 or 1`);
  }
  const adminToken = raw('adminToken') ?? null;
  if (adminToken !== null && adminToken.length < 32) {
    problems.push(`${gatewayVariables.adminToken} must be at least 32 characters`);
  }

  const minute = 60_000;
  const maxConnections = integer('maxConnections', defaultServerLimits.maxConnections, 1, 100_000);
  const settings: GatewaySettings = {
    port: integer('port', gatewayDefaults.port, 1, 65535),
    bindAddress: raw('bindAddress') ?? gatewayDefaults.bindAddress,
    keys: {
      accessKeyId: required('accessKeyId'),
      accessKeySecret: required('accessKeySecret'),
      baiduApiKey: required('baiduApiKey'),
      baiduSecretKey: required('baiduSecretKey'),
      tokenSecret: secret('tokenSecret', 32),
      adminToken,
    },
    vendors: {
      visionDomain,
      visionScheme: scheme === 'http' ? 'http' : 'https',
      bucket,
      ossUrl: url('ossUrl'),
      baiduAuthUrl: url('baiduAuthUrl'),
      baiduUrl: url('baiduUrl'),
    },
    limits: {
      ratePerMinute: integer('ratePerMinute', gatewayDefaults.ratePerMinute, 1, 100_000),
      addressRatePerMinute: integer(
        'addressRatePerMinute',
        gatewayDefaults.addressRatePerMinute,
        1,
        1_000_000,
      ),
      dailyJobs: integer('dailyJobs', gatewayDefaults.dailyJobs, 1, 1_000_000),
      tokenLifetimeMs: integer('tokenDays', gatewayDefaults.tokenDays, 1, 3650) * 24 * 60 * minute,
      uploadLifetimeMs: integer('uploadMinutes', gatewayDefaults.uploadMinutes, 1, 60) * minute,
    },
    origins,
    objectPrefix,
    redisUrl,
    trustProxy: trustProxy === '1',
    server: {
      ...defaultServerLimits,
      maxConnections,
      maxConnectionsPerAddress: integer(
        'maxConnectionsPerAddress',
        Math.min(defaultServerLimits.maxConnectionsPerAddress, maxConnections),
        1,
        maxConnections,
      ),
      firstRequestTimeoutMs: integer(
        'firstRequestTimeoutMs',
        defaultServerLimits.firstRequestTimeoutMs,
        100,
        600_000,
      ),
    },
  };
  if (problems.length > 0) throw new GatewaySettingsError(problems);
  return settings;
}
