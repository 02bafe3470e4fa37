import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { cardPictures } from './buildPlugins/cardPictures.ts';
import { checkedSettings } from './buildPlugins/checkedSettings.ts';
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
    // Every route of the single-page app opens the cached shell when offline.
    navigateFallback: 'index.html',
    // No runtimeCaching on purpose: uploads, vision requests, tokens and result downloads are the
    // cloud's, and a cached answer would be a stale or another user's result.
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
  },
};

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

export default defineConfig({
  plugins: [checkedSettings(), react(), cardPictures(cardPictureSize), VitePWA(pwaOptions)],
  // `.env.local` sits at the repository root, beside `.env.example`.
  envDir: fileURLToPath(new URL('..', import.meta.url)),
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
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
  },
});
