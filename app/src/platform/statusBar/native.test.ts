/*
 * Checks which plugin calls one `setBackgroundColor` makes, using a bridge that logs them in a
 * single list.
 */
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { NativeStatusBar, type StatusBarBridge } from './native';

function recordingBar() {
  const calls: [string, unknown][] = [];
  const bridge: StatusBarBridge = {
    // `push` returns the new length; `void` drops it so the promise resolves with nothing, as the
    // bridge's type asks.
    setOverlaysWebView: (options) => Promise.resolve(void calls.push(['overlay', options.overlay])),
    setBackgroundColor: (options) => Promise.resolve(void calls.push(['colour', options.color])),
    setStyle: (options) => Promise.resolve(void calls.push(['style', options.style])),
  };
  return { calls, bridge };
}

describe('the native status bar', () => {
  it.each([
    ['transparent', true, '#00000000'],
    ['#f44336', false, '#f44336'],
  ])('given %s, lays the app under the bar: %s, in %s, with dark icons', async (colour, overlay, painted) => {
    const { calls, bridge } = recordingBar();
    await new NativeStatusBar(bridge).setBackgroundColor(colour);
    // One shared list makes the order part of the check: overlay, then colour, then style. The
    // word `transparent` must reach the plugin as `#00000000`, while `#f44336` passes unchanged.
    expect(calls).toEqual([
      ['overlay', overlay],
      ['colour', painted],
      ['style', Style.Light],
    ]);
  });
});
