/*
 * Feeds each permission state the plugin can answer through the native permission and checks the
 * boolean that comes out.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createNativeStoragePermission } from './native';

describe('the native storage permission', () => {
  // Both prompt states mean the user has not decided, so they count as not granted.
  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['prompt-with-rationale', false],
  ])('answers a request the device settles as %s with %s', async (state, granted) => {
    const permission = createNativeStoragePermission({
      requestPermissions: () => Promise.resolve({ publicStorage: state }),
    });
    await expect(permission.request()).resolves.toBe(granted);
  });
});
