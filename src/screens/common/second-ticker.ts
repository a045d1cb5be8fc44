/**
 * One ticker for every time-since text: it fires on whole seconds of the clock, and runs only
 * while someone listens.
 */
export class SecondTicker {
  private readonly listeners = new Set<(nowMs: number) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private clock: () => number = Date.now) {}

  /** The time the texts count from: the app's clock, which a replay holds at its position. */
  follow(clock: () => number): void {
    this.clock = clock;
  }

  now(): number {
    return this.clock();
  }

  /** Calls `listener` at each whole second; returns the function that stops it. */
  subscribe(listener: (nowMs: number) => void): () => void {
    this.listeners.add(listener);
    if (this.timer === undefined) this.schedule();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer !== undefined) {
        clearTimeout(this.timer);
        this.timer = undefined;
      }
    };
  }

  private schedule(): void {
    // A timeout to the next boundary each time, so that late timers do not drift.
    const wait = 1000 - (this.now() % 1000);
    this.timer = setTimeout(() => {
      const now = this.now();
      for (const listener of [...this.listeners]) listener(now);
      this.schedule();
    }, wait);
  }
}

export const secondTicker = new SecondTicker();
