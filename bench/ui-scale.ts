// The app at scale in headless Chromium on a phone profile: a thousand aircraft, each sending
// one Location a second through the whole receive path (forwarded records on the receiver's
// message channel, the receiver object, the intake, the registry, the map and the list).
// Main-thread busy time comes from the DevTools protocol (TaskDuration), in windows whose
// median is the figure; `handledPct` is the share of the fleet's messages that became versions.
// For looking into the figures: SCALE_DEBUG=1 prints the page's counts and console,
// SCALE_PROFILE=1 the functions the main thread spends its time in (unminified; =idle looks at
// the idle phase instead of the full one), SCALE_TRACE=1 the trace events that take the time of
// the page's main thread, the GPU process and the display compositor, and
// SCALE_PAGE_FLAGS='&frozenMap' keeps the map's pins still (with '&repaint' it still draws a
// frame per change, with '&noPins' it hides the app's layers), which tells the map's share from
// the rest of the path.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from '@playwright/test';
import { chromiumPath, serve } from './panels';
import type { Figure } from './run';

const root = fileURLToPath(new URL('..', import.meta.url));
const fleet = 1000;
const windowMs = 4000;
const windows = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function busySeconds(cdp: CDPSession): Promise<{ task: number; at: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { task: value('TaskDuration'), at: value('Timestamp') };
}

const counts = (page: Page) => page.evaluate(async () => (await window.scaleBench).counts());

/** Busy percentages of the main thread and the fleet's handled share, per window. */
async function measure(page: Page, cdp: CDPSession) {
  const busy: number[] = [];
  const handled: number[] = [];
  for (let i = 0; i < windows; i++) {
    const before = await busySeconds(cdp);
    const countsBefore = await counts(page);
    await page.waitForTimeout(windowMs);
    const after = await busySeconds(cdp);
    const countsAfter = await counts(page);
    if (process.env.SCALE_DEBUG) process.stderr.write(`${JSON.stringify(countsAfter)}\n`);
    busy.push(((after.task - before.task) / (after.at - before.at)) * 100);
    const expected = fleet * (after.at - before.at);
    handled.push(((countsAfter.versions - countsBefore.versions) / expected) * 100);
  }
  return { busy: median(busy), handled: median(handled) };
}

/** Prints where the main thread spends its time for a few seconds (a look for the developer). */
async function profile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: {
      nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
      samples: number[];
    };
  };
  const byNode = new Map<number, number>();
  for (const id of profile.samples) byNode.set(id, (byNode.get(id) ?? 0) + 1);
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`;
    byName.set(key, (byName.get(key) ?? 0) + (byNode.get(node.id) ?? 0));
  }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 45);
  for (const [name, count] of top) process.stderr.write(`${String(count).padStart(6)} ${name}\n`);
}

/** Prints, for a few seconds, the trace events that take each busy thread's time, by their own time. */
async function trace(cdp: CDPSession): Promise<void> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    events.push(...(value as unknown as TraceEvent[]));
  });
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'gpu',
        'cc',
        'blink',
        'v8',
        'toplevel',
        'disabled-by-default-gpu.service',
        'disabled-by-default-gpu.device',
        'viz',
      ],
    },
  });
  await new Promise((resolve) => setTimeout(resolve, 3000));
  await cdp.send('Tracing.end');
  await done;
  for (const thread of ['CrRendererMain', 'CrGpuMain', 'VizCompositorThread']) {
    const named = events.find((e) => e.name === 'thread_name' && e.args?.name === thread);
    const mine = events
      .filter((e) => e.ph === 'X' && e.tid === named?.tid && e.pid === named?.pid)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const self = new Map<string, number>();
    const times = new Map<string, number>();
    const stack: TraceEvent[] = [];
    for (const e of mine) {
      times.set(e.name, (times.get(e.name) ?? 0) + 1);
      while (stack.length > 0 && stack.at(-1)!.ts + (stack.at(-1)!.dur ?? 0) <= e.ts) stack.pop();
      const parent = stack.at(-1);
      if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (e.dur ?? 0));
      self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0));
      stack.push(e);
    }
    process.stderr.write(`${thread}\n`);
    for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
      const ms = (us / 1000).toFixed(0).padStart(8);
      process.stderr.write(`${ms} ms ${String(times.get(name)).padStart(6)}x ${name}\n`);
    }
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/** The scale page built and served, open in headless Chromium on a phone profile. */
export interface ScalePage {
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

/** Builds the scale page and opens it with `query`; undefined without a Chromium. */
export async function openScalePage(query: string): Promise<ScalePage | undefined> {
  const executablePath = chromiumPath();
  if (executablePath === undefined) return undefined;
  const { build } = await import('vite');
  const { default: preact } = await import('@preact/preset-vite');
  const { chromium } = await import('@playwright/test');
  const outDir = mkdtempSync(join(tmpdir(), 'skyloom-scale-bench-'));
  // The built-in world map only: the benchmark reaches no tile server.
  process.env.VITE_MAP_STYLE_URL = 'none';
  await build({
    configFile: false,
    root: join(root, 'bench/ui-scale'),
    publicDir: join(root, 'public'),
    logLevel: 'error',
    plugins: [preact()],
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: !process.env.SCALE_PROFILE },
  });
  const { server, url } = await serve(outDir);
  const browser = await chromium.launch({
    executablePath,
    args: ['--enable-unsafe-swiftshader', '--no-sandbox'],
  });
  const close = async () => {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    if (process.env.SCALE_DEBUG) {
      page.on('console', (m) => process.stderr.write(`page: ${m.text()}\n`));
      page.on('pageerror', (e) => process.stderr.write(`page error: ${e.message}\n`));
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${url}?${query}`);
    return { page, cdp, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Starts the fleet and waits until every aircraft of it is in the registry. */
export async function feedFleet(page: Page, count: number): Promise<void> {
  await page.evaluate(async () => (await window.scaleBench).startFeeding());
  await page.evaluate(async (n) => {
    const bench = await window.scaleBench;
    for (let i = 0; i < 300 && bench.counts().aircraft < n; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (bench.counts().aircraft < n) throw new Error('the fleet never came in whole');
  }, count);
}

export async function run(): Promise<Figure[]> {
  const opened = await openScalePage(
    `aircraft=${fleet}&seconds=80${process.env.SCALE_PAGE_FLAGS ?? ''}`,
  );
  if (opened === undefined) {
    process.stderr.write('note: no Chromium found; the scale figures are left out\n');
    return [];
  }
  const { page, cdp } = opened;
  try {
    await feedFleet(page, fleet);
    await page.waitForTimeout(2000);
    await page.evaluate(async () => (await window.scaleBench).takeListTimes());
    const look = async (phase: 'full' | 'idle') => {
      if ((process.env.SCALE_PROFILE === 'idle') === (phase === 'idle')) {
        if (process.env.SCALE_PROFILE) await profile(cdp);
        if (process.env.SCALE_TRACE) await trace(cdp);
      }
    };
    await look('full');
    const full = await measure(page, cdp);
    const listTimes = await page.evaluate(async () => (await window.scaleBench).takeListTimes());
    const shownCards = (await counts(page)).cards;

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(2000);
    const slow = await measure(page, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await page.evaluate(async () => (await window.scaleBench).stopFeeding());
    await page.waitForTimeout(1500);
    await look('idle');
    const idle = await measure(page, cdp);
    return [
      { name: 'ui.scale.busyPct.1000', value: full.busy, unit: '%' },
      { name: 'ui.scale.handledPct.1000', value: full.handled, unit: '%' },
      { name: 'ui.scale.busyPct.1000.cpu4x', value: slow.busy, unit: '%' },
      { name: 'ui.scale.handledPct.1000.cpu4x', value: slow.handled, unit: '%' },
      { name: 'ui.idle.busyPct.1000', value: idle.busy, unit: '%' },
      { name: 'ui.list.updateMs.1000', value: median(listTimes), unit: 'ms' },
      { name: 'ui.list.cards.1000', value: shownCards, unit: 'cards' },
    ];
  } finally {
    await opened.close();
  }
}
