import { Logger } from '../../core/logger';
import type { ScreenWakeLock } from './wake-lock';

const log = new Logger('BrowserWakeLock');

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * taken again each time the page comes back while it is wanted.
 */
export class BrowserWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | undefined;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') void this._acquire();
    });
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.wanted = enabled;
    if (enabled) return this._acquire();
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release();
  }

  private async _acquire(): Promise<void> {
    if (this.sentinel !== undefined && !this.sentinel.released) return;
    if (!('wakeLock' in navigator) || document.visibilityState !== 'visible') return;
    try {
      this.sentinel = await navigator.wakeLock.request('screen');
    } catch (error) {
      log.warning(`Cannot keep the screen on: ${String(error)}`);
    }
  }
}
