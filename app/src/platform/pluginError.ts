/**
 * What a Capacitor plugin call failed with. The bridge rejects with an exception object whose fields
 * were copied from the native side, so they are read defensively.
 */

/** The error's code (such as the Filesystem plugin's "OS-PLUG-FILE-0008"), if it has one. */
export function pluginErrorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/** The error's message, or "" when it has none. */
export function pluginErrorMessage(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('message' in error)) return '';
  return typeof error.message === 'string' ? error.message : '';
}
