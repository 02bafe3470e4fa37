/** Every variable the gateway reads, and the values it takes when a variable is not set. */

/** The vendor keys: read from the environment or from the key file, never logged or shown. */
export const secretVariables = {
  accessKeyId: 'PIXMEND_GATEWAY_ACCESS_KEY_ID',
  accessKeySecret: 'PIXMEND_GATEWAY_ACCESS_KEY_SECRET',
  baiduApiKey: 'PIXMEND_GATEWAY_BAIDU_API_KEY',
  baiduSecretKey: 'PIXMEND_GATEWAY_BAIDU_SECRET_KEY',
  tokenSecret: 'PIXMEND_GATEWAY_TOKEN_SECRET',
  adminToken: 'PIXMEND_GATEWAY_ADMIN_TOKEN',
} as const;

export const gatewayVariables = {
  port: 'PIXMEND_GATEWAY_PORT',
  bindAddress: 'PIXMEND_GATEWAY_BIND_ADDRESS',
  keyFile: 'PIXMEND_GATEWAY_KEY_FILE',
  visionDomain: 'PIXMEND_GATEWAY_VISION_DOMAIN',
  visionScheme: 'PIXMEND_GATEWAY_VISION_SCHEME',
  bucket: 'PIXMEND_GATEWAY_BUCKET',
  ossUrl: 'PIXMEND_GATEWAY_OSS_URL',
  baiduAuthUrl: 'PIXMEND_GATEWAY_BAIDU_AUTH_URL',
  baiduUrl: 'PIXMEND_GATEWAY_BAIDU_URL',
  origins: 'PIXMEND_GATEWAY_ORIGINS',
  ratePerMinute: 'PIXMEND_GATEWAY_RATE_PER_MINUTE',
  addressRatePerMinute: 'PIXMEND_GATEWAY_ADDRESS_RATE_PER_MINUTE',
  dailyJobs: 'PIXMEND_GATEWAY_DAILY_JOBS',
  tokenDays: 'PIXMEND_GATEWAY_TOKEN_DAYS',
  uploadMinutes: 'PIXMEND_GATEWAY_UPLOAD_MINUTES',
  objectPrefix: 'PIXMEND_GATEWAY_OBJECT_PREFIX',
  redisUrl: 'PIXMEND_GATEWAY_REDIS_URL',
  trustProxy: 'PIXMEND_GATEWAY_TRUST_PROXY',
  maxConnections: 'PIXMEND_GATEWAY_MAX_CONNECTIONS',
  maxConnectionsPerAddress: 'PIXMEND_GATEWAY_MAX_CONNECTIONS_PER_ADDRESS',
  firstRequestTimeoutMs: 'PIXMEND_GATEWAY_FIRST_REQUEST_TIMEOUT_MS',
  ...secretVariables,
} as const;

export const gatewayDefaults = {
  port: 8788,
  bindAddress: '127.0.0.1',
  visionScheme: 'https',
  /** The Capacitor shell's origins on iOS and Android (with and without its https scheme). */
  origins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
  ratePerMinute: 30,
  addressRatePerMinute: 120,
  dailyJobs: 200,
  tokenDays: 30,
  uploadMinutes: 10,
  objectPrefix: 'gateway/',
} as const;
