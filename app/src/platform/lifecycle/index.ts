/** The app lifecycle service: the App plugin in the native shell, a blank page on the web. */
import { runsNative } from '../runsNative';
import { NativeAppLifecycle } from './native';
import type { AppLifecycle } from './types';
import { WebAppLifecycle } from './web';

export type { AppLifecycle } from './types';

let instance: AppLifecycle | undefined;

export function getAppLifecycle(): AppLifecycle {
  instance ??= runsNative() ? new NativeAppLifecycle() : new WebAppLifecycle();
  return instance;
}
