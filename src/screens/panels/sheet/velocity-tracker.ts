/** Upward speed of a pointer in points per second, from its positions in the last 100 ms. */
export class VelocityTracker {
  private samples: Array<{ time: number; y: number }> = [];

  add(time: number, y: number): void {
    this.samples.push({ time, y });
    const since = time - 100;
    while (this.samples.length > 2 && this.samples[0].time < since) this.samples.shift();
  }

  /** When the pointer is lifted at `time`: 0 when it stood still for the 100 ms before. */
  velocity(time: number): number {
    const last = this.samples[this.samples.length - 1];
    if (!last || time - last.time > 100) return 0;
    const recent = this.samples.filter((sample) => sample.time >= last.time - 100);
    if (recent.length < 2) return 0;
    const first = recent[0];
    const seconds = (last.time - first.time) / 1000;
    // Screen y grows downward; the sheet counts upward as positive.
    return seconds > 0 ? (first.y - last.y) / seconds : 0;
  }

  reset(): void {
    this.samples = [];
  }
}
