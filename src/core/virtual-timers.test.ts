import { describe, expect, it } from 'vitest';
import { VirtualTimers } from './virtual-timers';

describe('VirtualTimers', () => {
  it('fires what comes due in order, ties in the order set, each at its own time', () => {
    const timers = new VirtualTimers();
    const fired: string[] = [];
    const log = (name: string) => () => fired.push(`${name}@${timers.monotonicNow()}`);
    timers.setTimeout(log('late'), 300);
    timers.setTimeout(log('tie-1'), 100);
    const every = timers.setInterval(log('every'), 100);
    timers.setTimeout(log('tie-2'), 100);
    const cancelled = timers.setTimeout(log('cancelled'), 50);
    cancelled.cancel();
    cancelled.cancel();
    expect(timers.count).toBe(4);
    timers.advance(250);
    expect(fired).toEqual(['tie-1@100', 'every@100', 'tie-2@100', 'every@200']);
    expect(timers.monotonicNow()).toBe(250);
    every.cancel();
    timers.advance(100);
    expect(fired.slice(4)).toEqual(['late@300']);
    expect(timers.count).toBe(0);
  });

  it('never goes back, and fires a timer set while firing once it is due', () => {
    const timers = new VirtualTimers();
    const fired: number[] = [];
    timers.setTimeout(() => {
      fired.push(timers.monotonicNow());
      timers.setTimeout(() => fired.push(timers.monotonicNow()), 10);
    }, 10);
    timers.advanceTo(100);
    timers.advanceTo(50);
    expect(timers.monotonicNow()).toBe(100);
    expect(fired).toEqual([10, 20]);
  });

  it('crosses a long gap with one firing of each periodic timer, one-shot timers still in order', () => {
    const timers = new VirtualTimers();
    const fired: string[] = [];
    const log = (name: string) => () => fired.push(`${name}@${timers.monotonicNow()}`);
    timers.setInterval(log('tick'), 200);
    timers.setTimeout(log('expiry'), 60_000);
    const tenYearsMs = 10 * 365 * 86_400_000;
    timers.advanceTo(tenYearsMs + 50);
    // The tick fires once, at its last due time on the way, after the expiry it passed.
    expect(fired).toEqual(['expiry@60000', `tick@${tenYearsMs}`]);
    // A short span still fires each period, each at its own time.
    timers.advance(450);
    expect(fired.slice(2)).toEqual([`tick@${tenYearsMs + 200}`, `tick@${tenYearsMs + 400}`]);
    // As far as a 32-bit count of seconds goes: still one firing.
    timers.advanceTo(0xfffffff0 * 1000);
    expect(fired).toHaveLength(5);
    expect(timers.monotonicNow()).toBe(0xfffffff0 * 1000);
  });
});
