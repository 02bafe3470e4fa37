/** What the cloud clients are built with: nothing else reaches them. */
import type { Settings } from '../settings';
import { getPreferences } from '../platform/preferences';
import { install_token_key } from '../utils/preferenceKeys';
import { platformRandom, type RandomValues } from '../utils/random';
import type { TokenKeeper } from './gatewaySession';

export interface CloudDependencies {
  readonly settings: Settings;
  readonly fetch: typeof fetch;
  /** The clock: request times, policy expirations, object-key dates. */
  readonly now: () => Date;
  readonly random: RandomValues;
  /** Keeps a gateway build's install token between runs; for this run only when absent. */
  readonly installToken?: TokenKeeper;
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
    installToken: preferencesTokenKeeper,
  };
}

/** The install token in the preferences store, so an install keeps its one token across restarts. */
const preferencesTokenKeeper: TokenKeeper = {
  load: async () => (await getPreferences()).getString(install_token_key),
  save: (token) => {
    void getPreferences()
      .then((store) =>
        token === null ? store.remove(install_token_key) : store.setString(install_token_key, token),
      )
      .catch(() => undefined);
  },
};
