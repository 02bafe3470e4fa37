/**
 * On the web the app's own file store needs no permission, so it is granted. A developer (or a browser
 * test) can refuse it for this tab with `sessionStorage["pixmend.storagePermission"] = "denied"`, which
 * makes the refusal path of the app real and reachable.
 */
import type { StoragePermission } from './types';

export const refusalKey = 'pixmend.storagePermission';

export const webStoragePermission: StoragePermission = {
  request() {
    let refused = false;
    try {
      refused = sessionStorage.getItem(refusalKey) === 'denied';
    } catch {
      // Storage may be blocked; that says nothing about this permission.
    }
    return Promise.resolve(!refused);
  },
};
