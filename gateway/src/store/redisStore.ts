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

/** Connects to the Redis at `url`; every key is put under `namespace`. */
export async function createRedisStore(url: string, namespace = 'pixmend:gateway:'): Promise<GatewayStore> {
  const client = createClient({ url });
  // A lost connection is reported by the failing command; the client reconnects by itself.
  client.on('error', () => undefined);
  await client.connect();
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
