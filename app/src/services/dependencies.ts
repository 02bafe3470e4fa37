/** What the cloud clients are built with: nothing else reaches them. */
import type { Settings } from '../settings';
import { platformRandom, type RandomValues } from '../utils/random';

export interface CloudDependencies {
  readonly settings: Settings;
  readonly fetch: typeof fetch;
  /** The clock: request times, policy expirations, object-key dates. */
  readonly now: () => Date;
  readonly random: RandomValues;
}

/**
 * The platform's own dependencies for `settings`. `fetch` is looked up at each call: the native shell
 * patches it after this module loads.
 */
export function platformDependencies(settings: Settings): CloudDependencies {
  return {
    settings,
    fetch: (input, init) => fetch(input, init),
    now: () => new Date(),
    random: platformRandom,
  };
}
