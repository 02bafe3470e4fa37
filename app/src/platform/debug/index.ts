/**
 * The debug console: development output that users never see (the browser's console on the web,
 * the device log in a native shell).
 */
export function debugPrint(message: string): void {
  console.debug(message);
}
