import type { Clock } from '../core/clock';

/**
 * The time of a replay: the recorded receive time of the frame being replayed, so that verdicts,
 * receive times and exports come out as they did live; the given clock until a recorded time
 * is set (a stream without times replays as now).
 */
export class ReplayClock implements Clock {
  private recordedMs: number | undefined;

  constructor(private readonly fallback: Clock) {}

  now(): number {
    return this.recordedMs ?? this.fallback.now();
  }

  /** From now on the time is `ms` (since the Unix epoch), until the next frame's time. */
  follow(ms: number): void {
    this.recordedMs = ms;
  }

  get isRecorded(): boolean {
    return this.recordedMs !== undefined;
  }
}
