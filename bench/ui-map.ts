// The map's cost in headless Chromium: the main-thread time of one redraw with 200 aircraft of
// 400 versions each (one selected), and the long tasks while 200 aircraft send 1000 messages a
// second for 60 s, and how soon a stored map pack's first tile is drawn after a camera move.
// The page is bench/ui-map/, built like the app.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { worldBasemapPlugin } from '../scripts/world-basemap';
import { vectorTestPack } from '../src/platform/map-packs/node-test-packs';
import type { Figure } from './run';

const root = join(import.meta.dirname, 'ui-map');
const outDir = join(import.meta.dirname, '..', 'node_modules', '.cache', 'skyloom-map-bench');
const LONG_TASK_SECONDS = Number(process.env.SKYLOOM_BENCH_MAP_SECONDS) || 60;

interface Bench {
  readonly mapBench: {
    updateMs(): Promise<number>;
    longTasks(seconds: number): Promise<number>;
    packFirstTileMs(bytes: number[]): Promise<number>;
  };
}

export async function run(): Promise<Figure[]> {
  const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find(
    (path): path is string => !!path && existsSync(path),
  );
  if (!executablePath) {
    process.stderr.write('note: no Chromium found; the ui.map figures are left out\n');
    return [];
  }
  const { build, preview } = await import('vite');
  const config = {
    root,
    publicDir: join(import.meta.dirname, '..', 'public'),
    logLevel: 'silent' as const,
    plugins: [worldBasemapPlugin()],
    build: { outDir, emptyOutDir: true },
  };
  await build(config);
  const server = await preview({
    ...config,
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath,
    args: ['--enable-unsafe-swiftshader', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'mapBench' in window);
    const packFirstTileMs = await page.evaluate(
      (bytes) => (window as unknown as Bench).mapBench.packFirstTileMs(bytes),
      Array.from(vectorTestPack({ maxZoom: 14 })),
    );
    const updateMs = await page.evaluate(() => (window as unknown as Bench).mapBench.updateMs());
    const longTasks = await page.evaluate(
      (seconds) => (window as unknown as Bench).mapBench.longTasks(seconds),
      LONG_TASK_SECONDS,
    );
    return [
      { name: 'ui.map.updateMs', value: updateMs, unit: 'ms' },
      { name: 'ui.map.longTasks', value: longTasks, unit: 'tasks' },
      { name: 'ui.map.packFirstTileMs', value: packFirstTileMs, unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
