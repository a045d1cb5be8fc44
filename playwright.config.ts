import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { harnessPort } from './test/e2e/harness/vite.config';

/**
 * The system's Chromium: CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on PATH.
 * Playwright's own browser downloads are never used.
 */
function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH names no file: ${given}`);
    return given;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (chromium on PATH) or set CHROMIUM_PATH');
}

const harnessConfig = 'test/e2e/harness/vite.config.ts';
/** The built app, served like `npm start` serves it, one port above the harness. */
const appPort = harnessPort + 1;

export default defineConfig({
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 20_000,
  reporter: 'list',
  projects: [
    {
      // The platform layers, on a page of their own.
      name: 'harness',
      testDir: 'test/e2e',
      testIgnore: 'app/**',
      use: { baseURL: `http://127.0.0.1:${harnessPort}/` },
    },
    {
      // The app as a person gets it.
      name: 'app',
      testDir: 'test/e2e/app',
      // Whole journeys through the app, and axe scans: slower than the harness's single calls.
      timeout: 60_000,
      use: { baseURL: `http://127.0.0.1:${appPort}/` },
    },
  ],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        // MapLibre needs WebGL; headless Chromium draws it in software.
        '--enable-unsafe-swiftshader',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
        '--disable-quic',
      ],
    },
  },
  webServer: [
    {
      command: `npx vite build --config ${harnessConfig} && npx vite preview --config ${harnessConfig}`,
      url: `http://127.0.0.1:${harnessPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // The same code as `npm start`: builds when the sources changed, then serves dist/.
      command: `node scripts/start.mjs --port ${appPort}`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
