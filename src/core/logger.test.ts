/*
 * Collects printed lines in arrays to check their format, the order of their timestamps and the
 * logging of a rejected promise. The logger's listeners are static, so each test keeps the
 * function returned by `setUpLogging` in `stop`, and `afterEach` calls it to keep later records
 * out of an earlier test's array.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger, rootLogger, setUpLogging, unawaited } from './logger';

describe('logging', () => {
  let stop: () => void = () => {};
  afterEach(() => stop());

  it('prints local time, level, empty root name and message', () => {
    const lines: string[] = [];
    stop = setUpLogging((line) => lines.push(line));
    rootLogger.info('x');
    new Logger('AircraftCubit').warning('late');
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6} \[INFO\] : x$/);
    expect(lines[1]).toMatch(/ \[WARNING\] AircraftCubit: late$/);
  });

  it("never prints a line's time before the previous line's", () => {
    const lines: string[] = [];
    stop = setUpLogging((line) => lines.push(line));
    // Across a millisecond's end, and a clock reading that goes back.
    const ms = Math.ceil(performance.now()) + 1000;
    const readings = [ms - 0.0004, ms + 0.0004, ms + 0.0009, ms - 1.5, ms + 1.25];
    const clock = vi.spyOn(performance, 'now');
    // Each log call reads the clock once, so five queued readings serve five lines in order.
    for (const reading of readings) clock.mockReturnValueOnce(reading);
    for (let i = 0; i < readings.length; i++) rootLogger.info(`line ${i}`);
    clock.mockRestore();
    const times = lines.map((line) => line.slice(0, 26));
    // The first 26 characters have a fixed width, so text order is time order.
    expect([...times].sort()).toEqual(times);
    // The fraction follows the same clock as the milliseconds.
    const micros = (line: string) => Number(line.slice(20, 26));
    const origin = performance.timeOrigin;
    const expected = (ms: number) => Math.floor(((origin + ms) * 1000) % 1_000_000);
    expect(micros(lines[1]!)).toBe(expected(readings[1]!));
    expect(lines[3]!.slice(0, 26)).toBe(lines[2]!.slice(0, 26));
  });

  it('logs the failure of a promise nobody awaits', async () => {
    const lines: string[] = [];
    stop = setUpLogging((line) => lines.push(line));
    unawaited(Promise.reject(new Error('gone')), 'Reading package info');
    await vi.waitFor(() =>
      expect(lines.join()).toContain('Reading package info failed: Error: gone'),
    );
  });
});
