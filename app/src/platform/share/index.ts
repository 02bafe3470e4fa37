/** The share sheet this platform uses. */
export type { ShareOutcome, ShareSheet } from './types';
export { webShareSheet as shareSheet } from './web';
