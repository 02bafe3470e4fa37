import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { cardPictures } from './buildPlugins/cardPictures.ts';
import { checkedSettings } from './buildPlugins/checkedSettings.ts';
import { crossOriginIsolation, deviceFiles, ortDist } from './buildPlugins/deviceFiles.ts';
import { cardPictureSize } from './src/widgets/cardPictureSize.ts';

/**
 * The installable web app: its manifest, and a service worker that keeps the app shell (the built
 * pages, scripts, styles, pictures and fonts) so the app opens without a network. Cloud calls are never
 * cached: the worker has no route for them, so they always go to the network and fail there offline.
 */
const pwaOptions: Partial<VitePWAOptions> = {
  // The app registers the worker itself, and only in a browser: the native shell serves its files
  // from the device already.
  injectRegister: false,
  registerType: 'autoUpdate',
  includeAssets: ['icons/apple-touch-icon-180.png'],
  manifest: {
    id: './',
    name: 'Pixmend',
    short_name: 'Pixmend',
    description:
      'AI photo enhancement: faces, definition, super resolution, sketches, colouring and cut-outs.',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,svg,webp,woff,woff2,otf,ttf,txt}'],
    // The device road's workers, runtimes and models are fetched when a method first needs them, not
    // with the app; once fetched they are kept (their names carry a version or a content hash).
    globIgnores: [
      '**/device.worker-*.js',
      '**/band.worker-*.js',
      '**/human.esm-*.js',
      '**/ort.wasm.min-*.js',
      'assets/device/**',
    ],
    runtimeCaching: [
      {
        urlPattern: ({ url }) =>
          url.pathname.includes('/assets/device/') ||
          /\/assets\/(device\.worker|band\.worker|human\.esm|ort\.wasm\.min)-[\w-]+\.js$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'pixmend-device', expiration: { maxEntries: 64 } },
      },
    ],
    // Every route of the single-page app opens the cached shell when offline.
    navigateFallback: 'index.html',
    // No runtime caching of anything else: uploads, vision requests, tokens and result downloads are
    // the cloud's, and a cached answer would be a stale or another user's result.
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
  },
};

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

const ortWasm = join(ortDist, 'ort.wasm.min.mjs');
/** `.env.local` sits at the repository root, beside `.env.example`. */
const envDir = fileURLToPath(new URL('..', import.meta.url));

export default defineConfig(({ mode }) => {
  // VITE_PROCESSING=device: a build that processes photos on the device (see src/device/).
  const onDevice = { ...loadEnv(mode, envDir, 'VITE_'), ...process.env }.VITE_PROCESSING === 'device';
  return {
    plugins: [
      checkedSettings(),
      react(),
      cardPictures(cardPictureSize),
      VitePWA(pwaOptions),
      deviceFiles({ enabled: onDevice }),
      ...(onDevice ? [crossOriginIsolation()] : []),
    ],
    resolve: {
      // onnxruntime-web's build that loads its wasm glue from a URL of ours (the device files), rather
      // than the one with the glue inlined, whose threads would start this app's own worker script.
      alias: [{ find: /^onnxruntime-web\/wasm$/, replacement: ortWasm }],
    },
    // The device worker loads its runtimes in chunks of their own, which only module workers can.
    worker: { format: 'es', plugins: () => [deviceFiles({ enabled: onDevice, emit: false })] },
    envDir,
    // Relative URLs, so the same build runs from any folder: a static host, a test server, a native shell.
    base: './',
    build: {
      rolldownOptions: {
        // The page a closed app leaves behind is a page of its own, not a state of the app.
        input: { index: page('index.html'), closed: page('closed.html') },
      },
    },
    test: {
      name: 'app',
      include: ['src/**/*.test.{ts,tsx}', 'buildPlugins/**/*.test.ts'],
      environment: 'node',
    },
  };
});
