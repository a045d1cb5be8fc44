import type { TimerHandle, Timers } from '../core/timers';

interface Pending {
  dueMs: number;
  readonly everyMs: number | undefined;
  readonly callback: () => void;
  cancelled: boolean;
}

/** Timers that run only when `advance` moves their time on; nothing waits on the wall clock. */
export class FakeTimers implements Timers {
  private nowMs = 0;
  private readonly pending: Pending[] = [];

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, Math.max(ms, 1));
  }

  monotonicNow(): number {
    return this.nowMs;
  }

  /** The timers still to fire. */
  get count(): number {
    return this.pending.filter((timer) => !timer.cancelled).length;
  }

  /** Moves time on by `ms`, firing each timer that comes due, in the order they come due. */
  advance(ms: number): void {
    const endMs = this.nowMs + ms;
    for (;;) {
      const next = this.pending
        .filter((timer) => !timer.cancelled && timer.dueMs <= endMs)
        .sort((a, b) => a.dueMs - b.dueMs)[0];
      if (!next) break;
      this.nowMs = next.dueMs;
      if (next.everyMs === undefined) next.cancelled = true;
      else next.dueMs += next.everyMs;
      next.callback();
    }
    this.nowMs = endMs;
  }

  private schedule(callback: () => void, ms: number, everyMs: number | undefined): TimerHandle {
    const timer: Pending = {
      dueMs: this.nowMs + Math.max(ms, 0),
      everyMs,
      callback,
      cancelled: false,
    };
    this.pending.push(timer);
    return { cancel: () => (timer.cancelled = true) };
  }
}
