// The web app's weight and start: gzip sizes of the built app (the first-paint shell, all that
// the service worker keeps, and the map packs' style and the world map within it), and the time to the first paint of the navigation bar in
// headless Chromium with an empty cache.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildApp, buildIsStale, serveApp } from '../scripts/serve/app-server.mjs';
import type { Figure } from './run';

const dist = join(import.meta.dirname, '..', 'dist');
const ROUNDS = 7;

function gzipKB(files: Iterable<string>): number {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  return bytes / 1024;
}

/** The scripts and style sheets the page loads before it can paint; the map library excluded. */
function shellFiles(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const found = [
    ...html.matchAll(/<script[^>]+src="\/?([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]+href="\/?([^"]+)"/g),
    ...html.matchAll(/<link[^>]+href="\/?([^"]+)"[^>]+rel="(?:stylesheet|modulepreload)"/g),
  ].map((match) => match[1]);
  return [...new Set(found)].filter((file) => !/maplibre/i.test(file));
}

/** Every file the service worker precaches, from the manifest built into it. */
function precachedFiles(): string[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/url:\s*"([^"]+)"|"url":\s*"([^"]+)"/g)].map(
    (match) => match[1] ?? match[2],
  );
  return [...new Set(urls)].filter((url) => existsSync(join(dist, url)));
}

function chromiumPath(): string | undefined {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((path): path is string => !!path && existsSync(path));
}

async function firstPaintMs(): Promise<number | undefined> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    process.stderr.write('note: no Chromium found; ui.start.firstPaintMs is left out\n');
    return undefined;
  }
  // Served as `npm start` serves it.
  const server = await serveApp({ port: 0, quiet: true });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // A new context each round: empty cache, no service worker.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      const time = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const entry = list
                .getEntries()
                .find(
                  (e) =>
                    (e as PerformanceEntry & { identifier: string }).identifier ===
                    'navigation-bar',
                );
              if (entry) resolve((entry as PerformanceEntry & { renderTime: number }).renderTime);
            }).observe({ type: 'element', buffered: true });
          }),
      );
      times.push(time);
      await context.close();
    }
    return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

/**
 * What the map packs' style adds to the precache: the label fonts it ships and the Protomaps
 * style builder, minified as the build does (it is bundled into the map's chunk).
 */
async function packStyleGzipKB(precached: readonly string[]): Promise<number> {
  const fonts = precached.filter((file) => /noto-sans-/.test(file));
  const { build } = await import('esbuild');
  const style = await build({
    stdin: { contents: "export * from '@protomaps/basemaps';", resolveDir: dist },
    bundle: true,
    minify: true,
    format: 'esm',
    write: false,
  });
  const code = gzipSync(style.outputFiles[0]!.contents, { level: 9 }).length / 1024;
  return gzipKB(fonts) + code;
}

export async function run(): Promise<Figure[]> {
  if (await buildIsStale()) await buildApp();
  const precached = precachedFiles();
  const world = precached.filter((file) => file.endsWith('.pmtiles'));
  const figures: Figure[] = [
    { name: 'ui.bundle.shellGzipKB', value: gzipKB(shellFiles()), unit: 'KB' },
    { name: 'ui.bundle.totalGzipKB', value: gzipKB(precached), unit: 'KB' },
    { name: 'ui.bundle.mapPackStyleGzipKB', value: await packStyleGzipKB(precached), unit: 'KB' },
    { name: 'ui.bundle.worldBasemapGzipKB', value: gzipKB(world), unit: 'KB' },
  ];
  const paint = await firstPaintMs();
  if (paint !== undefined)
    figures.push({ name: 'ui.start.firstPaintMs', value: paint, unit: 'ms' });
  return figures;
}
