/**
 * A production build stops when its settings are missing or malformed, with the app's own check:
 * one error that names every bad setting and never its value. (A development server or a test build
 * in another mode starts without them; the app then reports the settings error on each job.)
 */
import { loadEnv, type Plugin } from 'vite';
import { readSettings } from '../src/settings.ts';

export function checkedSettings(): Plugin {
  return {
    name: 'pixmend-checked-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return;
      readSettings(loadEnv(config.mode, config.envDir, 'VITE_'));
    },
  };
}
