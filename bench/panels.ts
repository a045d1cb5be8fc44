// The aircraft panels in a real browser: list update and detail opening, timed in the page.

import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Figure } from './run';

const root = fileURLToPath(new URL('..', import.meta.url));

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

/** Serves a directory on 127.0.0.1, on a free port. */
export async function serve(dir: string) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    response.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

export async function run(): Promise<Figure[]> {
  const executablePath = chromiumPath();
  if (executablePath === undefined) {
    process.stderr.write('note: no Chromium found; the panel figures are left out\n');
    return [];
  }
  const { build } = await import('vite');
  const { default: preact } = await import('@preact/preset-vite');
  const { chromium } = await import('@playwright/test');
  const outDir = mkdtempSync(join(tmpdir(), 'skyloom-ui-bench-'));
  await build({
    configFile: false,
    root: join(root, 'bench/panels-page'),
    publicDir: join(root, 'public'),
    logLevel: 'error',
    plugins: [preact()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const { server, url } = await serve(outDir);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--enable-unsafe-swiftshader', '--no-sandbox'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.goto(url);
    const changed = Number(process.env.CHANGED ?? 20);
    const listMs = await page.evaluate(
      async (n) => (await window.panelBench).listUpdateMs(100, n),
      changed,
    );
    const detailMs = await page.evaluate(async () => (await window.panelBench).detailOpenMs(20));
    return [
      { name: 'ui.list.updateMs', value: listMs, unit: 'ms' },
      { name: 'ui.detail.openMs', value: detailMs, unit: 'ms' },
    ];
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
