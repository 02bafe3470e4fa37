/**
 * The profile screen's global key: whoever saves a result calls `profileKey.current?.updateHistoryNum()`
 * so the profile's count and grid include it without the user opening the tab. While no profile screen
 * is mounted, `current` is null and the call does nothing.
 */

/** What the live profile screen offers to the rest of the app. */
export interface ProfileHandle {
  /** Reloads the history list and its count. */
  updateHistoryNum(): void;
}

export const profileKey: { current: ProfileHandle | null } = { current: null };
