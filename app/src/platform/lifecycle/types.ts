/** The app's own life as the platform runs it. */
export interface AppLifecycle {
  /**
   * Ends the app. In a native shell the task closes; on the web the page is replaced by an empty one, so
   * nothing of the session stays reachable and the next visit starts afresh.
   */
  exitApp(): void;
}
