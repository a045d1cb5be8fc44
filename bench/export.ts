// Export of one long session: the whole CSV content (the text as the UTF-8 bytes of the file) of
// an aircraft with 100 000 versions, and the longest stretch it keeps the event loop from other
// work.

import { UnitsConversionService } from '../src/analysis/units-conversion-service';
import { UnitsSettingsState } from '../src/analysis/units-settings-state';
import { CSVLogger } from '../src/records/csv-logger';
import { Utf8Buffer, writeCsvSliced } from '../src/records/export-slicing';
import { longHistory } from '../src/testing/remote-id-messages';
import type { Figure } from './run';

const versions = 100_000;

/** Records the longest gap between the ticks of a 1 ms interval timer while `work` runs. */
async function longestGap(work: () => Promise<void>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
  }, 1);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  // The stretch after the last tick counts too.
  return Math.max(longest, performance.now() - last);
}

export async function run(): Promise<Figure[]> {
  const history = longHistory(versions);
  const logger = CSVLogger.forSettings(
    new UnitsSettingsState('mi', 'kt', 'ft', true),
    new UnitsConversionService(),
  );
  const produce = async (containers: typeof history): Promise<number> => {
    const out = new Utf8Buffer();
    await writeCsvSliced(out, logger, containers, true);
    return (await out.bytes()).length;
  };
  // Warm-up on a part of the history, so that the timed run measures compiled code.
  await produce(history.slice(0, 5000));

  let best = Infinity;
  let worstGap = 0;
  let length = 0;
  for (let round = 0; round < 3; round++) {
    globalThis.gc?.();
    let totalMs = 0;
    const gap = await longestGap(async () => {
      const t0 = performance.now();
      length = await produce(history);
      totalMs = performance.now() - t0;
    });
    best = Math.min(best, totalMs);
    worstGap = Math.max(worstGap, gap);
  }
  if (length === 0) throw new Error('no CSV produced');
  return [
    { name: 'export.csv.100k', value: best, unit: 'ms' },
    { name: 'export.csv.maxBlock', value: worstGap, unit: 'ms' },
  ];
}
