import { VirtualTimers } from '../core/virtual-timers';

/** A real turn of the event loop, so that I/O under way can finish. */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Fake time past which `runUntil` gives up: what it waits on would never end. */
const RUN_LIMIT_MS = 10 * 60_000;

/** Timers that run only when `advance` moves their time on; nothing waits on the wall clock. */
export class FakeTimers extends VirtualTimers {
  /** Every period fires, however far one step goes; `catchUpPeriods` to skip as a replay does. */
  constructor(catchUpPeriods = Infinity) {
    super(catchUpPeriods);
  }

  /**
   * Moves time on by `stepMs` each turn of the event loop until `until` settles, and gives what
   * it gave: for code that mixes timers with real I/O.
   */
  async runUntil<T>(until: Promise<T>, stepMs = 25): Promise<T> {
    let settled = false;
    const done = until.finally(() => (settled = true));
    const limit = this.monotonicNow() + RUN_LIMIT_MS;
    await turn();
    while (!settled) {
      if (this.monotonicNow() >= limit) {
        done.catch(() => {});
        throw new Error(`still running after ${RUN_LIMIT_MS} ms`);
      }
      this.advance(stepMs);
      await turn();
    }
    return done;
  }

  /** Moves time on by `ms` in steps of `stepMs`, a turn of the event loop after each. */
  async runFor(ms: number, stepMs = 25): Promise<void> {
    for (let left = ms; left > 0; left -= stepMs) {
      this.advance(Math.min(stepMs, left));
      await turn();
    }
  }
}
