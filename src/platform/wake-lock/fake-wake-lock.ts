import type { ScreenWakeLock } from './wake-lock';

/** A wake lock for tests: `enabled` is what was asked last, `calls` counts the requests. */
export class FakeWakeLock implements ScreenWakeLock {
  enabled = false;
  calls = 0;

  async setEnabled(enabled: boolean): Promise<void> {
    this.calls++;
    this.enabled = enabled;
  }
}
