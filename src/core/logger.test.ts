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

  it('logs the failure of a promise nobody awaits', async () => {
    const lines: string[] = [];
    stop = setUpLogging((line) => lines.push(line));
    unawaited(Promise.reject(new Error('gone')), 'Reading package info');
    await vi.waitFor(() =>
      expect(lines.join()).toContain('Reading package info failed: Error: gone'),
    );
  });
});
