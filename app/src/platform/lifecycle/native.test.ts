/*
 * Calls exitApp with a fake bridge, once resolving and once rejecting, since it returns nothing a
 * caller could await or catch.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeAppLifecycle } from './native';

describe('closing the native app', () => {
  it('asks the shell to end the task, and stays open quietly where the platform cannot close apps', async () => {
    const exitApp = vi.fn(() => Promise.resolve());
    new NativeAppLifecycle({ exitApp }).exitApp();
    expect(exitApp).toHaveBeenCalledOnce();

    // iOS answers "not implemented"; that must not surface as an unhandled rejection.
    const refused = Promise.reject(new Error('Not implemented on iOS.'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    new NativeAppLifecycle({ exitApp: () => refused }).exitApp();
    // Node reports unhandled rejections only after pending promise callbacks have run, so one
    // timer turn must pass before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
