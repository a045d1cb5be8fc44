import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/**
 * Where the browser tests find the harness; fixed so that Playwright can wait for it.
 * SKYLOOM_E2E_PORT moves it, so that two checkouts can run their browser tests at once.
 */
export const harnessPort = Number(process.env.SKYLOOM_E2E_PORT) || 47813;

const from = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The harness page is built like the app (bundled, with public/ beside it) and served by
// `vite preview`, so the tests run the same code a browser would get, not the dev server's.
export default defineConfig({
  root: from('.'),
  publicDir: from('../../../public'),
  logLevel: 'warn',
  // A static host: a missing file is a 404, not the page served in its place.
  appType: 'mpa',
  build: {
    outDir: from('../../../node_modules/.cache/skyloom-e2e-harness'),
    emptyOutDir: true,
    rolldownOptions: {
      input: { harness: from('index.html'), sw: from('sw.ts') },
      output: {
        // A service worker is registered by a fixed address.
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  preview: { host: '127.0.0.1', port: harnessPort, strictPort: true },
});
