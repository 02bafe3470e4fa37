/** The system status bar above the app. */
export interface StatusBar {
  /**
   * Sets the bar's background: `transparent` lets the app's own top bar show through. On the web the
   * browser's theme colour stands in for it.
   */
  setBackgroundColor(color: string): Promise<void>;
}
