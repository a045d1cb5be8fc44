// Seeded randomness. Everything the simulator invents comes from here, so that one seed and one
// set of options always give the same aircraft and the same bytes.

/** A 32-bit seed from any number (non-integers and negatives are folded in, never rejected). */
export function seedOf(seed: number): number {
  return Number.isFinite(seed) ? Math.trunc(seed) >>> 0 : 0;
}

/** mulberry32: small, fast and good enough for simulated traffic. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seedOf(seed);
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A number in [low, high). */
  range(low: number, high: number): number {
    return low + (high - low) * this.next();
  }

  /** A whole number in [0, n). */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
}

/**
 * A number in [0, 1) that depends only on its inputs. Per-message noise and jitter come from
 * here rather than from a running generator, so that traffic does not depend on how the
 * simulated time is cut into windows.
 */
export function hashUnit(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const part of parts) {
    h = Math.imul(h ^ (part | 0), 0x01000193);
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d);
    h ^= h >>> 12;
    h = Math.imul(h, 0x297a2d39);
    h ^= h >>> 15;
  }
  return (h >>> 0) / 4294967296;
}

/** A normally distributed value (mean 0, standard deviation 1) from two hash inputs. */
export function hashGaussian(...parts: number[]): number {
  const u = Math.max(hashUnit(...parts, 1), 1e-12);
  const v = hashUnit(...parts, 2);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}
