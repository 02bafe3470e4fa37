/**
 * The native status bar, through Capacitor's StatusBar plugin. Transparent means the web view runs
 * under the bar, with dark icons over the app's white title bars; any other colour gives the bar its
 * own strip above the app.
 */
import {
  StatusBar as StatusBarPlugin,
  Style,
  type StatusBarPlugin as StatusBarBridgeFull,
} from '@capacitor/status-bar';
import type { StatusBar } from './types';

/** The plugin calls the bar makes; the tests answer them. */
export type StatusBarBridge = Pick<
  StatusBarBridgeFull,
  'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'
>;

/** Fully transparent as the plugin takes it: #AARRGGBB. */
const transparent = '#00000000';

export class NativeStatusBar implements StatusBar {
  constructor(private readonly bridge: StatusBarBridge = StatusBarPlugin) {}

  async setBackgroundColor(color: string): Promise<void> {
    const overlay = color === 'transparent';
    await this.bridge.setOverlaysWebView({ overlay });
    await this.bridge.setBackgroundColor({ color: overlay ? transparent : color });
    await this.bridge.setStyle({ style: Style.Light });
  }
}
