/**
 * Which family of dialogs the device's own apps use: iOS-style on an iPhone or iPad (in the native
 * shell or in Safari), material everywhere else.
 */
import { Capacitor } from '@capacitor/core';

export type DialogLook = 'cupertino' | 'material';

/** The look for a platform ("ios", "android" or "web") and, on the web, the browser's user agent. */
export function dialogLookFor(platform: string, userAgent: string, maxTouchPoints: number): DialogLook {
  if (platform === 'ios') return 'cupertino';
  if (platform !== 'web') return 'material';
  // iPadOS presents itself as a Mac; only its touch screen tells it apart.
  const apple = /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  return apple ? 'cupertino' : 'material';
}

/** The look for this device. */
export function deviceDialogLook(): DialogLook {
  const { userAgent, maxTouchPoints } =
    typeof navigator === 'undefined' ? { userAgent: '', maxTouchPoints: 0 } : navigator;
  return dialogLookFor(Capacitor.getPlatform(), userAgent, maxTouchPoints);
}
