/**
 * Whether the app runs inside the native shell (Android or iOS) rather than a browser. Each service's
 * index.ts asks once, so the whole app uses one platform's adapters.
 */
import { Capacitor } from '@capacitor/core';

export function runsNative(): boolean {
  return Capacitor.isNativePlatform();
}
