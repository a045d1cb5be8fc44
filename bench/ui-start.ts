// How soon a person can move the map: from the start of the navigation until the map's canvas
// stands, its loading panel is gone and a drag on it moves the camera and draws. Measured on a
// phone over a slow link (400 kbit/s, 400 ms round trips, through bench/throttle-proxy.ts) with
// the CPU slowed four times, on a first visit (empty cache, no service worker) and on the visit
// after it (HTTP cache and service worker in place). The detailed map's host is unreachable, as
// it is here, so the map shows its built-in world map.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from '@playwright/test';
import { serveApp } from '../scripts/serve/app-server.mjs';
import type { Figure } from './run';
import { startThrottleProxy } from './throttle-proxy';

const ROUNDS = Number(process.env.SKYLOOM_BENCH_START_ROUNDS) || 3;
/** Set: each visit's figure and the requests it made, with their times, go to stderr. */
const showRequests = !!process.env.SKYLOOM_BENCH_START_LOG;
const slowLink = { bitsPerSecond: 400_000, roundTripMs: 400 };
const cpuSlowdown = 4;
const timeoutMs = 120_000;

/** What the proxy was asked since the visit began, each line with its time in ms. */
const requests: string[] = [];
let visitStart = 0;

/** Milliseconds from the navigation's start until the map answers a drag. */
async function mapInteractiveMs(page: Page, url: string, name: string): Promise<number> {
  requests.length = 0;
  visitStart = performance.now();
  const ms = await timeVisit(page, url);
  if (showRequests) {
    process.stderr.write(`${name}: map interactive at ${Math.round(ms)} ms\n`);
    for (const line of requests) process.stderr.write(`  ${line}\n`);
  }
  return ms;
}

async function timeVisit(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
  // Waited for inside the page: Playwright's locators would first compile its own large script
  // there, on the slowed main thread, and the figure would time the harness as well.
  const { box, before } = await page.evaluate(async (limitMs) => {
    const until = performance.now() + limitMs;
    for (;;) {
      const canvas = document.querySelector('canvas.maplibregl-canvas');
      const loading = document.querySelector('[role="status"][aria-label="Loading the map"]');
      const probe = window.skyloomMapProbe;
      if (canvas !== null && loading === null && probe !== undefined) {
        const { x, y, width, height } = canvas.getBoundingClientRect();
        return { box: { x, y, width, height }, before: probe.camera() };
      }
      if (performance.now() > until) throw new Error('The map did not become ready in time');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }, timeoutMs);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 60, y + 40, { steps: 4 });
  await page.mouse.up();
  return page.evaluate(async (start) => {
    const probe = window.skyloomMapProbe!;
    const moved = () => {
      const now = probe.camera();
      return now.latitude !== start.latitude || now.longitude !== start.longitude;
    };
    while (!moved()) await new Promise((resolve) => requestAnimationFrame(resolve));
    await probe.rendered();
    return performance.now();
  }, before);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<Figure[]> {
  const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find(
    (path): path is string => !!path && existsSync(path),
  );
  if (!executablePath) {
    process.stderr.write(
      'note: no Chromium found; the ui.start.mapInteractiveMs figures are left out\n',
    );
    return [];
  }
  const { httpServer } = await serveApp({ port: 0, quiet: true });
  const port = (httpServer.address() as AddressInfo).port;
  const proxy = await startThrottleProxy(new URL(`http://127.0.0.1:${port}/`), {
    ...slowLink,
    // The time is when the request reaches the server, before the round trip of the link.
    onRequest: (line) =>
      requests.push(`${String(Math.round(performance.now() - visitStart)).padStart(6)} ${line}`),
  });
  const browser = await chromium.launch({
    executablePath,
    args: ['--enable-unsafe-swiftshader', '--disable-background-networking', '--disable-quic'],
  });
  const first: number[] = [];
  const repeat: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // A new context each round: empty caches, no service worker.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      first.push(await mapInteractiveMs(page, proxy.url, `round ${round + 1}, first visit`));
      // A person who comes back: the worker has had its time to keep the app.
      await page.evaluate(() => navigator.serviceWorker.ready);
      repeat.push(await mapInteractiveMs(page, proxy.url, `round ${round + 1}, repeat visit`));
      await context.close();
    }
  } finally {
    await browser.close();
    await proxy.close();
    await new Promise<void>((resolve) => httpServer.close(() => resolve()));
  }
  return [
    { name: 'ui.start.mapInteractiveMs.slow', value: median(first), unit: 'ms' },
    { name: 'ui.start.mapInteractiveMs.repeat', value: median(repeat), unit: 'ms' },
  ];
}
