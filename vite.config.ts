import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { worldBasemapPlugin } from './scripts/world-basemap';
import { recordingAccept } from './src/app/recording-types';

const recordingAcceptLists = Object.fromEntries(
  Object.entries(recordingAccept).map(([type, endings]) => [type, [...endings]]),
);

/** The primary colour of the theme, as the manifest and the browser's UI want it. */
const primary = '#0068b7';

export default defineConfig({
  // The app's own page only: the browser-test harness has its own configuration.
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  plugins: [
    preact(),
    worldBasemapPlugin(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The app registers the worker itself (src/browser/register-service-worker.ts).
      injectRegister: false,
      injectManifest: {
        // The shell, the fonts and the packaged assets: everything the app needs offline.
        globPatterns: [
          '**/*.{js,mjs,css,html,woff2,png,svg,json,webmanifest,txt,pmtiles}',
          'assets/docs/*',
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      manifest: {
        name: 'Skyloom',
        short_name: 'Skyloom',
        description: 'Remote ID aircraft around you, from a PERCH receiver',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        theme_color: primary,
        background_color: '#ffffff',
        // Opening a capture file with the installed app hands it over through the launch queue.
        file_handlers: [{ action: './', accept: recordingAcceptLists }],
        launch_handler: { client_mode: 'focus-existing' },
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
    }),
  ],
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
