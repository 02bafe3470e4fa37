/** The app lifecycle service. A native shell brings its own implementation with the packaging work. */
import type { AppLifecycle } from './types';
import { WebAppLifecycle } from './web';

export type { AppLifecycle } from './types';

let instance: AppLifecycle | undefined;

export function getAppLifecycle(): AppLifecycle {
  instance ??= new WebAppLifecycle();
  return instance;
}
