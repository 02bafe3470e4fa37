/** Kept under the app's own unit name; the signers live in the core, shared with the gateway. */
export { hmacSha1Base64 } from '@pixmend/core/signing';
