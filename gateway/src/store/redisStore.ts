/**
 * The store shared by several gateway instances: Redis. A counter is INCR with an expiry set on its
 * first count, in one script so a crash between the two cannot leave a counter that never lapses.
 */
import { createClient } from 'redis';
import type { Count, GatewayStore } from './types';

const incrementScript = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]); ttl = tonumber(ARGV[1]) end
return {count, ttl}
`;

export class RedisUnreachableError extends Error {
  override name = 'RedisUnreachableError';
}

/** Connects to the Redis at `url`; every key is put under `namespace`. */
export async function createRedisStore(url: string, namespace = 'pixmend:gateway:'): Promise<GatewayStore> {
  let connected = false;
  const client = createClient({
    url,
    socket: {
      connectTimeout: 5000,
      // A Redis that cannot be reached at start ends the start; one lost later is reconnected to, and
      // the commands that fail meanwhile answer their calls with an error.
      reconnectStrategy: (retries, cause) => (connected ? Math.min(100 * 2 ** retries, 2000) : cause),
    },
  });
  client.on('error', () => undefined);
  client.on('ready', () => {
    connected = true;
  });
  try {
    await client.connect();
  } catch {
    // The cause names the host and port only; the URL may carry a password.
    throw new RedisUnreachableError('The Redis named by PIXMEND_GATEWAY_REDIS_URL cannot be reached');
  }
  const name = (key: string) => `${namespace}${key}`;
  return {
    async increment(key, windowMs) {
      const reply = (await client.eval(incrementScript, {
        keys: [name(key)],
        arguments: [String(Math.max(1, Math.ceil(windowMs)))],
      })) as [number, number];
      return { count: Number(reply[0]), resetMs: Number(reply[1]) } satisfies Count;
    },
    async put(key, value, ttlMs) {
      await client.set(name(key), value, {
        expiration: { type: 'PX', value: Math.max(1, Math.ceil(ttlMs)) },
      });
    },
    async get(key) {
      return await client.get(name(key));
    },
    async take(key) {
      return await client.getDel(name(key));
    },
    async close() {
      await client.close();
    },
  };
}
