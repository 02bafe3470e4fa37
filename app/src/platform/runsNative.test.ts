// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// The bridge sits on the global object and would make the next test look native. Resetting the
// modules discards the adapters already chosen.
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'androidBridge');
  vi.resetModules();
});

/** Each service's chosen adapter next to its native one, loaded afresh. */
async function chosenAdapters() {
  // `shareSheet` is chosen while its module loads, so the bridge must be set or absent before
  // these imports run.
  const [files, picker, permission, share, statusBar, lifecycle] = await Promise.all([
    import('./files'),
    import('./picker'),
    import('./permission'),
    import('./share'),
    import('./statusBar'),
    import('./lifecycle'),
  ]);
  // Imported after the same reset, so these are the very module instances the index files use.
  // With another reset in between, the identity checks below would fail.
  const native = await Promise.all([
    import('./files/native'),
    import('./picker/native'),
    import('./permission/native'),
    import('./share/native'),
    import('./statusBar/native'),
    import('./lifecycle/native'),
  ]);
  // Services exported as constants are compared by identity; the status bar and lifecycle come
  // from getter functions, so their class is checked instead.
  return [
    files.fileStore === native[0].nativeFileStore,
    picker.imagePicker === native[1].nativeImagePicker,
    permission.storagePermission === native[2].nativeStoragePermission,
    share.shareSheet === native[3].nativeShareSheet,
    statusBar.getStatusBar() instanceof native[4].NativeStatusBar,
    lifecycle.getAppLifecycle() instanceof native[5].NativeAppLifecycle,
  ];
}

describe('choosing the platform', () => {
  it('uses every native adapter inside the Android shell, whose bridge the web view carries', async () => {
    vi.resetModules();
    // Capacitor recognises Android by this global. The empty `postMessage` swallows anything sent
    // to it.
    Object.defineProperty(globalThis, 'androidBridge', {
      value: { postMessage: () => {} },
      configurable: true,
    });
    expect(await chosenAdapters()).toEqual([true, true, true, true, true, true]);
  });

  it('uses the web adapters in a browser', async () => {
    vi.resetModules();
    expect(await chosenAdapters()).toEqual([false, false, false, false, false, false]);
  });
});
