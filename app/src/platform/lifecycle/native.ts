/** Closing the native app, through Capacitor's App plugin: the task ends, as the system's back does. */
import { App, type AppPlugin } from '@capacitor/app';
import { debugPrint } from '../debug';
import type { AppLifecycle } from './types';

/** The plugin call the lifecycle makes; the tests answer it. */
export type AppBridge = Pick<AppPlugin, 'exitApp'>;

export class NativeAppLifecycle implements AppLifecycle {
  constructor(private readonly bridge: AppBridge = App) {}

  exitApp(): void {
    // iOS has no way for an app to close itself; the plugin refuses there, and the app stays open.
    this.bridge.exitApp().catch((error: unknown) => debugPrint(`The app could not close: ${String(error)}`));
  }
}
