// Memory over a long run in headless Chromium: 200 aircraft, each sending one Location a second
// through the whole app (the scale page), with the session log on. The figure is the slope of
// the JS heap after a forced garbage collection, by least squares over the samples after a
// warm-up, in MB per hour of the fleet's traffic (200 × 3600 records; on a loaded machine the
// page may take them in more slowly than one a second each, and then the wall clock would
// understate the growth). The window each sender's history is kept whole in is shortened from an
// hour to SOAK_RETENTION_S (60 s by default, the page's `retentionS`), so that five minutes show
// what hours of thinning do; SOAK_MINUTES sets the measured span (at least 5).

import type { CDPSession } from '@playwright/test';
import { feedFleet, openScalePage } from './ui-scale';
import type { Figure } from './run';

const fleet = 200;
const retentionS = Number(process.env.SOAK_RETENTION_S ?? 60);
const minutes = Math.max(5, Number(process.env.SOAK_MINUTES ?? 5));
const sampleEveryMs = 10_000;

async function heapAfterGcMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / (1024 * 1024);
}

/** Least-squares slope of y over x. */
function slope(points: readonly (readonly [number, number])[]): number {
  const n = points.length;
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (const [x, y] of points) {
    sxy += (x - mx) * (y - my);
    sxx += (x - mx) ** 2;
  }
  return sxx === 0 ? 0 : sxy / sxx;
}

export async function run(): Promise<Figure[]> {
  // Warm-up: the window fills, the first thinning rounds have gone by and the start-up's
  // garbage has settled (a window longer than the run, for a look at the heap without thinning,
  // waits as long).
  const warmUpS = Math.min(retentionS, 120) + 60;
  const seconds = Math.ceil(warmUpS + minutes * 60 + 30);
  const opened = await openScalePage(
    `aircraft=${fleet}&seconds=${seconds}&retentionS=${retentionS}`,
  );
  if (opened === undefined) {
    process.stderr.write('note: no Chromium found; the soak figure is left out\n');
    return [];
  }
  const { page, cdp } = opened;
  try {
    await cdp.send('HeapProfiler.enable');
    await feedFleet(page, fleet);
    await page.waitForTimeout(warmUpS * 1000);
    const start = Date.now();
    const samples: [number, number][] = [];
    while (Date.now() - start <= minutes * 60_000) {
      const heap = await heapAfterGcMB(cdp);
      const counts = await page.evaluate(async () => (await window.scaleBench).counts());
      const hours = counts.sent / (fleet * 3600);
      samples.push([hours, heap]);
      if (process.env.SCALE_DEBUG) {
        const wallS = ((Date.now() - start) / 1000).toFixed(0);
        process.stderr.write(
          `soak ${wallS} s ${hours.toFixed(4)} h ${heap} MB ${JSON.stringify(counts)}\n`,
        );
      }
      await page.waitForTimeout(sampleEveryMs);
    }
    return [{ name: `ui.soak.heapMBPerHour.${fleet}`, value: slope(samples), unit: 'MB/h' }];
  } finally {
    await opened.close();
  }
}
