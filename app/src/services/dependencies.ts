/** What the cloud clients are built with: nothing else reaches them. */
import type { Settings } from '../settings';
import type { RandomValues } from '../utils/random';

export interface CloudDependencies {
  readonly settings: Settings;
  readonly fetch: typeof fetch;
  /** The clock: request times, policy expirations, object-key dates. */
  readonly now: () => Date;
  readonly random: RandomValues;
}
