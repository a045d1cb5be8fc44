import type { TimerHandle, Timers } from './timers';

interface Pending {
  dueMs: number;
  /** Breaks ties: timers due at one time fire in the order they were set. */
  order: number;
  readonly everyMs: number | undefined;
  readonly callback: () => void;
  cancelled: boolean;
}

/**
 * A periodic timer this many periods behind the time being moved to skips the periods it
 * missed and fires once, as a browser fires the timers of a throttled tab: a long gap in time
 * then costs a few firings rather than one per period.
 */
export const CATCH_UP_PERIODS = 3;

const before = (a: Pending, b: Pending) =>
  a.dueMs < b.dueMs || (a.dueMs === b.dueMs && a.order < b.order);

/**
 * Timers on a time of their own that moves only when told to, firing each timer that comes due
 * in order: fake time for tests, and the recorded time of a replay.
 */
export class VirtualTimers implements Timers {
  /**
   * `catchUpPeriods`: how far behind a periodic timer may fall before it skips; a test's fake
   * time, which moves in steps it chose, passes Infinity so that every period fires.
   */
  constructor(private readonly catchUpPeriods = CATCH_UP_PERIODS) {}

  private nowMs = 0;
  private nextOrder = 0;
  private live = 0;
  // A binary min-heap; cancelled timers stay in it until they reach the top.
  private readonly heap: Pending[] = [];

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
    return this.live;
  }

  /** Moves time on by `ms`, firing each timer that comes due, in the order they come due. */
  advance(ms: number): void {
    this.advanceTo(this.nowMs + ms);
  }

  /**
   * Moves time on to `ms`; an earlier time leaves it where it is, as time never goes back. Each
   * periodic timer fires at most a few times on the way, however far it goes.
   */
  advanceTo(ms: number): void {
    const endMs = Math.max(ms, this.nowMs);
    for (;;) {
      const next = this.heap[0];
      if (next === undefined || next.dueMs > endMs) break;
      this.pop();
      if (next.cancelled) continue;
      if (next.everyMs !== undefined) {
        const behind = Math.floor((endMs - next.dueMs) / next.everyMs);
        if (behind >= this.catchUpPeriods) {
          // Its last due time on the way; what comes due before that still fires first.
          next.dueMs += behind * next.everyMs;
          this.push(next);
          continue;
        }
      }
      this.nowMs = next.dueMs;
      if (next.everyMs === undefined) {
        next.cancelled = true;
        this.live--;
      } else {
        next.dueMs += next.everyMs;
        next.order = this.nextOrder++;
        this.push(next);
      }
      next.callback();
    }
    this.nowMs = endMs;
  }

  private schedule(callback: () => void, ms: number, everyMs: number | undefined): TimerHandle {
    const timer: Pending = {
      dueMs: this.nowMs + Math.max(ms, 0),
      order: this.nextOrder++,
      everyMs,
      callback,
      cancelled: false,
    };
    this.push(timer);
    this.live++;
    return {
      cancel: () => {
        if (timer.cancelled) return;
        timer.cancelled = true;
        this.live--;
      },
    };
  }

  private push(timer: Pending): void {
    const heap = this.heap;
    heap.push(timer);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!before(heap[i], heap[parent])) break;
      [heap[i], heap[parent]] = [heap[parent], heap[i]];
      i = parent;
    }
  }

  private pop(): void {
    const heap = this.heap;
    const last = heap.pop()!;
    if (heap.length === 0) return;
    heap[0] = last;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let least = i;
      if (left < heap.length && before(heap[left], heap[least])) least = left;
      if (right < heap.length && before(heap[right], heap[least])) least = right;
      if (least === i) return;
      [heap[i], heap[least]] = [heap[least], heap[i]];
      i = least;
    }
  }
}
