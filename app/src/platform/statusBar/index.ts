/** The status bar service. A native shell brings its own implementation with the packaging work. */
import type { StatusBar } from './types';
import { WebStatusBar } from './web';

export type { StatusBar } from './types';

let instance: StatusBar | undefined;

export function getStatusBar(): StatusBar {
  instance ??= new WebStatusBar();
  return instance;
}
