import { timingSafeEqual } from 'node:crypto';

/** Compares a secret-derived text in constant time, so a forger learns nothing from the timing. */
export function constantTimeEqual(expected: string, provided: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(provided, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
