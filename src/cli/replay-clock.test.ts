import { describe, expect, it } from 'vitest';
import { FakeClock } from '../core/clock';
import { ReplayClock } from './replay-clock';

describe('ReplayClock', () => {
  it('runs its timers on the recorded times, counting from the first', () => {
    const clock = new ReplayClock(new FakeClock(5));
    expect(clock.now()).toBe(5);
    const seen: number[] = [];
    // Set at start-up, before any frame: due a second after the first frame.
    clock.setInterval(() => seen.push(clock.now()), 1000);
    const start = Date.UTC(2026, 0, 1);
    clock.follow(start);
    expect([seen, clock.now()]).toEqual([[], start]);
    clock.follow(start + 2500);
    expect(seen).toEqual([start + 1000, start + 2000]);
    expect(clock.now()).toBe(start + 2500);
    // A recorded time that steps back is the time, but fires nothing again.
    clock.follow(start + 100);
    expect([seen.length, clock.now()]).toEqual([2, start + 100]);
    expect(clock.timesSteppedBack).toBe(1);
    clock.follow(start + 2900);
    expect([seen.length, clock.timesSteppedBack]).toEqual([2, 1]);
    clock.follow(start + 3000);
    expect(seen).toEqual([start + 1000, start + 2000, start + 3000]);
  });
});
