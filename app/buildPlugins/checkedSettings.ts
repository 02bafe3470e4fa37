/**
 * A production build stops when its settings are missing or malformed, with the app's own check:
 * one error that names every bad setting and never its value. (A development server or a test build
 * in another mode starts without them; the app then reports the settings error on each job.)
 */
import { loadEnv, type Plugin } from 'vite';
import { SettingsError, readSettings, settingVariables } from '../src/settings.ts';

/** Settings that say nothing about a cloud: a build processing on the device needs none of the rest. */
const notCloud: readonly string[] = [
  settingVariables.customer_service_phone,
  settingVariables.ai_vision_scheme,
];

/**
 * Refuses a build's settings as `readSettings` does, except that a build processing on the device
 * (`VITE_PROCESSING=device`) may name no cloud at all; once it names one, that cloud is checked whole.
 */
export function checkBuildSettings(env: Readonly<Record<string, string | undefined>>): void {
  const processing = env.VITE_PROCESSING?.trim() ?? '';
  if (processing !== '' && processing !== 'device')
    throw new SettingsError(['VITE_PROCESSING must be "device" or not set']);
  const namesACloud = Object.values(settingVariables).some(
    (name) => !notCloud.includes(name) && (env[name]?.trim() ?? '') !== '',
  );
  if (processing === 'device' && !namesACloud) return;
  readSettings(env);
}

export function checkedSettings(): Plugin {
  return {
    name: 'pixmend-checked-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return;
      // Vite's variables: those of the process first, then the `.env` files.
      checkBuildSettings(loadEnv(config.mode, config.envDir, 'VITE_'));
    },
  };
}
