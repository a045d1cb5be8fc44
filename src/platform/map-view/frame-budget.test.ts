import { describe, expect, it } from 'vitest';
import { FrameBudget } from './frame-budget';

describe('FrameBudget', () => {
  it('lets a change be drawn at once when frames are cheap', () => {
    const budget = new FrameBudget(0.1, 1000);
    expect(budget.waitMs(0)).toBe(0);
    budget.drawn(1000, 2);
    // 2 ms frames may come every 20 ms.
    expect(budget.waitMs(1005)).toBe(15);
    expect(budget.waitMs(1200)).toBe(0);
  });

  it('spaces dear frames so that they take a tenth of the time, and never waits past its limit', () => {
    const budget = new FrameBudget(0.1, 1000);
    budget.drawn(0, 40);
    expect(budget.waitMs(200)).toBe(200);
    for (let t = 400; t < 4000; t += 400) budget.drawn(t, 400);
    expect(budget.waitMs(3600)).toBe(1000);
  });

  it('smooths the cost, so that one slow frame does not hold the pins back for long', () => {
    const budget = new FrameBudget(0.1, 1000);
    budget.drawn(0, 10);
    budget.drawn(100, 90);
    // 0.75 * 10 + 0.25 * 90 = 30 ms: the next frame after 300 ms, not 900.
    expect(budget.waitMs(100)).toBe(300);
  });
});
