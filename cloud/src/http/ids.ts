/** Request ids in the forms the vendors use, so logs and error bodies look like theirs. */
import { randomBytes, randomUUID } from 'node:crypto';

/** An RPC gateway request id: an upper-case UUID. */
export function rpcRequestId(): string {
  return randomUUID().toUpperCase();
}

/** An object storage request id: 24 upper-case hex digits. */
export function ossRequestId(): string {
  return randomBytes(12).toString('hex').toUpperCase();
}
