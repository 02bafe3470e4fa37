/** The share sheet this platform uses. */
import { runsNative } from '../runsNative';
import { nativeShareSheet } from './native';
import { webShareSheet } from './web';

export type { ShareOutcome, ShareSheet } from './types';

export const shareSheet = runsNative() ? nativeShareSheet : webShareSheet;
