/**
 * The two settings kept in the preferences store. Every other key there is a saved-results history
 * entry, so the history listing skips exactly these.
 */

/** The interface language code, an int: 1 Chinese, 0 English; absent means Chinese. */
export const language_key = 'language';

/** Present (value false) once the user has agreed to the user agreement; only its presence is tested. */
export const first_key = 'is_first';
