/** The status bar service: the plugin in the native shell, the theme colour on the web. */
import { runsNative } from '../runsNative';
import { NativeStatusBar } from './native';
import type { StatusBar } from './types';
import { WebStatusBar } from './web';

export type { StatusBar } from './types';

let instance: StatusBar | undefined;

export function getStatusBar(): StatusBar {
  instance ??= runsNative() ? new NativeStatusBar() : new WebStatusBar();
  return instance;
}
