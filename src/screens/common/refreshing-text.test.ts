import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expiresInText, secondsToExpiry, timeSinceText } from './refreshing-text';
import { SecondTicker } from './second-ticker';

describe('time-since texts', () => {
  it.each([
    [0, '< 1 s ago', ' < 1 s ago'],
    [999, '< 1 s ago', ' < 1 s ago'],
    [12_300, '12 s ago', ' 12 s ago'],
    [59_600, '60 s ago', ' 60 s ago'],
    [61_000, '1 m ago', '1 m 1 s ago'],
    [192_000, '3 m ago', '3 m 12 s ago'],
  ])('%d ms reads "%s" and "%s"', (elapsed, short, long) => {
    expect(timeSinceText(elapsed, true)).toBe(short);
    expect(timeSinceText(elapsed, false)).toBe(long);
  });

  it('warns in the last three seconds, only while cleaning is on and no tour runs', () => {
    const rule = { cleanOldPacks: true, cleanTimeSec: 60, tourRunning: false };
    expect(secondsToExpiry(57_000, rule)).toBeUndefined();
    expect(secondsToExpiry(57_600, rule)).toBeCloseTo(2.4, 9);
    expect(expiresInText(2.4)).toBe('Expires in 2 sec');
    expect(secondsToExpiry(59_000, { ...rule, cleanOldPacks: false })).toBeUndefined();
    expect(secondsToExpiry(59_000, { ...rule, tourRunning: true })).toBeUndefined();
  });
});

describe('SecondTicker', () => {
  beforeEach(() => void vi.useFakeTimers({ now: 10_250 }));
  afterEach(() => void vi.useRealTimers());

  it('fires every listener on whole seconds and stops with the last listener', () => {
    const ticker = new SecondTicker();
    const a: number[] = [];
    const b: number[] = [];
    const stopA = ticker.subscribe((now) => a.push(now));
    vi.advanceTimersByTime(800);
    const stopB = ticker.subscribe((now) => b.push(now));
    vi.advanceTimersByTime(2000);
    expect(a).toEqual([11_000, 12_000, 13_000]);
    expect(b).toEqual([12_000, 13_000]);
    stopA();
    stopB();
    expect(vi.getTimerCount()).toBe(0);
  });
});
