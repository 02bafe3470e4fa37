/**
 * The settings kept in the preferences store. Every other key there is a saved-results history entry,
 * so the history listing skips exactly these (`settingKeys`).
 */

/** The interface language code, an int: 1 Chinese, 0 English; absent means Chinese. */
export const language_key = 'language';

/** Present (value false) once the user has agreed to the user agreement; only its presence is tested. */
export const first_key = 'is_first';

/** The install token of a build against a gateway: a short-lived credential the gateway can revoke. */
export const install_token_key = 'gateway_install_token';

/** Every key of the store that is not a history entry. */
export const settingKeys: ReadonlySet<string> = new Set([language_key, first_key, install_token_key]);
