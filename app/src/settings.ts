/**
 * The cloud settings, fixed when the app is built. Values come from `VITE_*` variables (see
 * `.env.example`); credential values are never committed, logged or shown.
 */

/** Every setting the cloud clients read. Names keep the vendors' snake-case keys where they have one. */
export interface Settings {
  /** Regional domain of the vision services; a request's host is `<product>.<ai_vision_url>`. */
  readonly ai_vision_url: string;
  /** Scheme of vision requests: "https" for the real services, "http" for the local cloud on loopback. */
  readonly ai_vision_scheme: 'https' | 'http';
  readonly accessKeyId: string;
  /** Key material of both HMAC-SHA1 signatures; never sent. */
  readonly accessKeySecret: string;
  readonly bucket: string;
  /** Base URL of the bucket, without a trailing "/". */
  readonly oss_url: string;
  readonly baidu_ai_auth_url: string;
  readonly baidu_ai_url: string;
  readonly baidu_ai_api_key: string;
  readonly baidu_ai_secret_key: string;
  readonly customer_service_phone: string;
  /**
   * The operator's gateway, without a trailing "/". When set, the app holds no key: it asks the gateway
   * for upload policies and vision calls, and the fields above that name keys or vendors are empty.
   */
  readonly gateway_url?: string;
}

/** Which environment variable feeds which setting. */
export const settingVariables = {
  ai_vision_url: 'VITE_AI_VISION_URL',
  ai_vision_scheme: 'VITE_AI_VISION_SCHEME',
  accessKeyId: 'VITE_ACCESS_KEY_ID',
  accessKeySecret: 'VITE_ACCESS_KEY_SECRET',
  bucket: 'VITE_BUCKET',
  oss_url: 'VITE_OSS_URL',
  baidu_ai_auth_url: 'VITE_BAIDU_AI_AUTH_URL',
  baidu_ai_url: 'VITE_BAIDU_AI_URL',
  baidu_ai_api_key: 'VITE_BAIDU_AI_API_KEY',
  baidu_ai_secret_key: 'VITE_BAIDU_AI_SECRET_KEY',
  customer_service_phone: 'VITE_CUSTOMER_SERVICE_PHONE',
  gateway_url: 'VITE_GATEWAY_URL',
} as const satisfies Record<keyof Settings, string>;

/** The settings that carry keys: a build against a gateway must have none of them. */
const keySettings = ['accessKeyId', 'accessKeySecret', 'baidu_ai_api_key', 'baidu_ai_secret_key'] as const;

/** Raised when the build's settings are incomplete; its message names every problem at once. */
export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Pixmend is not configured: ${problems.join('; ')}. See .env.example.`);
    this.name = 'SettingsError';
  }
}

const isHttpUrl = (text: string): boolean => {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
};

/** Settings that name no cloud: every endpoint and key empty (a gateway build, or a device-only one). */
export const noCloudSettings: Settings = Object.freeze({
  ai_vision_url: '',
  ai_vision_scheme: 'https',
  accessKeyId: '',
  accessKeySecret: '',
  bucket: '',
  oss_url: '',
  baidu_ai_auth_url: '',
  baidu_ai_url: '',
  baidu_ai_api_key: '',
  baidu_ai_secret_key: '',
  customer_service_phone: '',
});

/**
 * Reads and validates the settings from an environment record. Problems name the variable, never its
 * value, so a secret cannot leak through the message.
 */
export function readSettings(env: Readonly<Record<string, unknown>>): Settings {
  const problems: string[] = [];
  const text = (key: keyof Settings, fallback?: string): string => {
    const variable = settingVariables[key];
    const raw = env[variable];
    const value = typeof raw === 'string' ? raw.trim() : '';
    if (value !== '') return value;
    if (fallback !== undefined) return fallback;
    problems.push(`${variable} is missing`);
    return '';
  };
  const url = (key: keyof Settings): string => {
    const value = text(key);
    if (value === '') return value;
    if (!isHttpUrl(value)) problems.push(`${settingVariables[key]} is not an http(s) URL`);
    else if (value.endsWith('/')) problems.push(`${settingVariables[key]} must not end with "/"`);
    return value;
  };

  const given = (key: keyof Settings): boolean => {
    const raw = env[settingVariables[key]];
    return typeof raw === 'string' && raw.trim() !== '';
  };
  if (given('gateway_url')) {
    const gateway_url = url('gateway_url');
    for (const key of keySettings) {
      if (given(key))
        problems.push(`${settingVariables[key]} must not be set when the app talks to a gateway`);
    }
    const phone = text('customer_service_phone');
    if (problems.length > 0) throw new SettingsError(problems);
    return Object.freeze({ ...noCloudSettings, customer_service_phone: phone, gateway_url });
  }

  const scheme = text('ai_vision_scheme', 'https');
  if (scheme !== 'https' && scheme !== 'http') {
    problems.push(`${settingVariables.ai_vision_scheme} must be "https" or "http"`);
  }
  const visionDomain = text('ai_vision_url');
  if (/[/\s]/.test(visionDomain)) {
    problems.push(`${settingVariables.ai_vision_url} must be a domain (with an optional port), not a URL`);
  }

  const result: Settings = {
    ai_vision_url: visionDomain,
    ai_vision_scheme: scheme === 'http' ? 'http' : 'https',
    accessKeyId: text('accessKeyId'),
    accessKeySecret: text('accessKeySecret'),
    bucket: text('bucket'),
    oss_url: url('oss_url'),
    baidu_ai_auth_url: url('baidu_ai_auth_url'),
    baidu_ai_url: url('baidu_ai_url'),
    baidu_ai_api_key: text('baidu_ai_api_key'),
    baidu_ai_secret_key: text('baidu_ai_secret_key'),
    customer_service_phone: text('customer_service_phone'),
  };
  if (problems.length > 0) throw new SettingsError(problems);
  return Object.freeze(result);
}
