/**
 * The native shell around the web build: the same `dist/` runs inside Android's (and iOS's) web view,
 * with the device services of app/src/platform/ answered by Capacitor's plugins.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.pixmend.app',
  appName: 'Pixmend',
  // The test of the native project syncs a build of its own into a copy of it, leaving these alone.
  webDir: process.env.PIXMEND_CAP_WEB_DIR ?? 'dist',
  android: { path: process.env.PIXMEND_CAP_ANDROID_DIR ?? 'android' },
  plugins: {
    // The vendors' endpoints send no CORS headers: the shell's own HTTP stack makes the cloud calls, so
    // the clients' plain `fetch` works unchanged inside the app.
    CapacitorHttp: { enabled: true },
    // The white title bars reach up under a transparent bar with dark icons, as viewport-fit=cover does
    // on the web.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
  },
};

export default config;
