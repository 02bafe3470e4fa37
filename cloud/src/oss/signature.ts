/** The POST policy signature: base64(HMAC-SHA1(access key secret, policy as base64 text)). */
import { createHmac } from 'node:crypto';

export function policySignature(accessKeySecret: string, policyBase64: string): string {
  return createHmac('sha1', accessKeySecret).update(policyBase64, 'utf8').digest('base64');
}
