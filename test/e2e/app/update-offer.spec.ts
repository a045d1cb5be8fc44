import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { deploymentPolicy, distDir } from '../../../scripts/serve/app-server.mjs';
import { createAppServer } from '../../../scripts/serve/static-server.mjs';
import { expect, test } from './app-page';

const repository = join(import.meta.dirname, '..', '..', '..');
let work: string;
/** The folder the server serves: one build, then the next one in its place. */
let served: string;
let nextBuild: string;
let server: Server;
let base: string;

/** The same sources built again, as a new release would be: every chunk under a new name. */
async function buildNextRelease(outDir: string): Promise<void> {
  const { build } = await import('vite');
  const names = 'assets/[name]-[hash]-next';
  const output = {
    entryFileNames: `${names}.js`,
    chunkFileNames: `${names}.js`,
    assetFileNames: `${names}[extname]`,
  };
  await build({
    configFile: join(repository, 'vite.config.ts'),
    root: repository,
    logLevel: 'silent',
    // Workers are bundled apart, with names of their own.
    worker: { rollupOptions: { output } },
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { output },
    },
  });
}

async function deploy(build: string): Promise<void> {
  for (const entry of await readdir(served)) {
    await rm(join(served, entry), { recursive: true, force: true });
  }
  await cp(build, served, { recursive: true });
}

/** The build the page runs: the main script it loaded; nothing while it reloads. */
const runningScript = (page: Page) =>
  page
    .evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '')
    .catch(() => '');

async function openHome(page: Page): Promise<void> {
  await page.goto(base);
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
}

test.beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'skyloom-update-'));
  served = join(work, 'served');
  nextBuild = join(work, 'next');
  await cp(distDir, served, { recursive: true });
  await buildNextRelease(nextBuild);
  server = createAppServer({ root: served, csp: await deploymentPolicy() });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  await rm(work, { recursive: true, force: true });
});

test('a new version waits for a reload, and an open tab keeps working on the old one', async ({
  context,
  page,
}) => {
  test.setTimeout(150_000);
  // Nothing leaves the machine: the map falls back to its built-in world map.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await openHome(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The tab a person has open: the app as the worker serves it.
  await openHome(page);
  const oldScript = await runningScript(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await deploy(nextBuild);
  const second = await context.newPage();
  await openHome(second);
  const offer = (tab: Page) =>
    tab.getByRole('status').filter({ hasText: 'A new version is ready' });
  await expect(offer(second)).toBeVisible({ timeout: 30_000 });
  await expect(offer(page)).toBeVisible();
  expect(await runningScript(page)).toBe(oldScript);

  await offer(second).getByRole('button', { name: 'Reload' }).click();
  await expect.poll(() => runningScript(second), { timeout: 30_000 }).toMatch(/-next\.js$/);
  await second.getByRole('navigation', { name: 'Pages' }).waitFor();

  // The first tab still runs the old build, and its pages that load later still load.
  await expect(offer(page)).toBeVisible();
  expect(await runningScript(page)).toBe(oldScript);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  await offer(page).getByRole('button', { name: 'Reload' }).click();
  await expect.poll(() => runningScript(page), { timeout: 30_000 }).toMatch(/-next\.js$/);
  await expect(offer(page)).toBeHidden();
  // With no tab left on the old build, its files leave the cache.
  const cachedScripts = () =>
    page.evaluate(async () => {
      const names = await caches.keys();
      const urls = await Promise.all(
        names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
      );
      return urls.flat().filter((url) => /\/assets\/[^/]+\.js$/.test(url));
    });
  await expect
    .poll(async () => (await cachedScripts()).filter((url) => !url.endsWith('-next.js')), {
      timeout: 20_000,
    })
    .toEqual([]);
  expect((await cachedScripts()).length).toBeGreaterThan(0);
});
