/** Where the time comes from, so that ageing, expiry and scoring can run on a fake clock. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that moves only when told to. */
export class FakeClock implements Clock {
  constructor(private ms = 0) {}

  now(): number {
    return this.ms;
  }

  set(ms: number): void {
    this.ms = ms;
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}

/**
 * A clock that can be held at a given time: a rebuild from a log runs the receiver path at each
 * frame's recorded time, so that receive times and verdicts come out as they did live.
 */
export class PinnableClock implements Clock {
  private pinned: number | undefined;

  constructor(private readonly base: Clock) {}

  now(): number {
    return this.pinned ?? this.base.now();
  }

  /** The time it is held at, if any. */
  get pinnedAt(): number | undefined {
    return this.pinned;
  }

  /** Holds the time at `ms`; undefined lets it run again. */
  pin(ms: number | undefined): void {
    this.pinned = ms;
  }
}
