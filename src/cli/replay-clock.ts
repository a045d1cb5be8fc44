import type { Clock } from '../core/clock';
import type { TimerHandle, Timers } from '../core/timers';
import { VirtualTimers } from '../core/virtual-timers';

/**
 * The time of a replay: the recorded receive time of the frame being replayed, so that verdicts,
 * receive times and exports come out as they did live; the given clock until a recorded time
 * is set (a stream without times replays as now).
 *
 * Its timers run on the recorded time too: following a frame's time fires, in order, every timer
 * that came due before it, each seeing its own due time as now. Expiry and proximity checks thus
 * act as they did live, however fast the replay goes. A long gap between two frames costs a few
 * firings of each timer, not one per period. A recorded time earlier than the one before it is
 * kept as the frame's time, but the timers' time never goes back.
 */
export class ReplayClock implements Clock, Timers {
  private recordedMs: number | undefined;
  /** The recorded time at the timers' zero, set by the first recorded time. */
  private originMs: number | undefined;
  private firing = false;
  private stepsBack = 0;
  private readonly timers = new VirtualTimers();

  constructor(private readonly fallback: Clock) {}

  now(): number {
    if (this.firing) return this.originMs! + this.timers.monotonicNow();
    return this.recordedMs ?? this.fallback.now();
  }

  /** From now on the time is `ms` (since the Unix epoch), until the next frame's time. */
  follow(ms: number): void {
    if (this.recordedMs !== undefined && ms < this.recordedMs) this.stepsBack++;
    // Timers set before the first frame count from it: the start-up took no recorded time.
    this.originMs ??= ms - this.timers.monotonicNow();
    this.firing = true;
    try {
      // A recorded time that steps back holds the timers where they are.
      this.timers.advanceTo(ms - this.originMs);
    } finally {
      this.firing = false;
    }
    this.recordedMs = ms;
  }

  /** How many times a recorded time came earlier than the one before it. */
  get timesSteppedBack(): number {
    return this.stepsBack;
  }

  get isRecorded(): boolean {
    return this.recordedMs !== undefined;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.timers.setTimeout(callback, ms);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.timers.setInterval(callback, ms);
  }

  monotonicNow(): number {
    return this.timers.monotonicNow();
  }
}
