/**
 * Spaces out the frames that redraw changed pins so that they keep the page busy for at most a
 * share of its time: where a frame is cheap every change is drawn at once, and where it is dear
 * (a thousand pins on a slow device) changes wait and are drawn together, never longer than
 * `maxWaitMs`. Frames the user asks for (a drag, a zoom) are not held back.
 */
export class FrameBudget {
  private costMs = 0;
  private lastStartMs = -Infinity;

  constructor(
    private readonly share = 1 / 12,
    private readonly maxWaitMs = 1000,
  ) {}

  /** A frame began at `startMs` and kept the page busy for `costMs`. */
  drawn(startMs: number, costMs: number): void {
    this.lastStartMs = startMs;
    // A smoothed cost: one slow frame (a garbage collection) does not hold the pins back.
    this.costMs = this.costMs === 0 ? costMs : 0.75 * this.costMs + 0.25 * costMs;
  }

  /** How long a frame wanted at `nowMs` waits. */
  waitMs(nowMs: number): number {
    const spacing = Math.min(this.maxWaitMs, this.costMs / this.share);
    return Math.max(0, this.lastStartMs + spacing - nowMs);
  }
}
