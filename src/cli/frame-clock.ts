import type { Clock } from '../core/clock';

/**
 * The receive time of the frames being handled. A frame takes a few microtasks from the serial
 * line to the registry, and every step (receive time, verdict) reads the clock; pinning the
 * time when a frame arrives gives them all one time, the one the recording keeps, so that a
 * replay gives the same results. Frames that arrive in one turn of the event loop share it.
 */
export class FrameClock implements Clock {
  private pinned: number | undefined;

  constructor(private readonly base: Clock) {}

  now(): number {
    return this.pinned ?? this.base.now();
  }

  /** A frame has arrived: its receive time, held until the end of this turn of the loop. */
  frameArrived(): number {
    if (this.pinned === undefined) {
      this.pinned = this.base.now();
      setImmediate(() => (this.pinned = undefined));
    }
    return this.pinned;
  }
}
