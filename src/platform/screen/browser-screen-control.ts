import { Logger } from '../../core/logger';
import type { Orientation, ScreenControl } from './screen-control';

const log = new Logger('BrowserScreenControl');

interface WakeLockHold {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

/** What this class uses of the page's screen and wake-lock APIs. */
export interface BrowserScreenHost {
  readonly orientation?: { lock?(orientation: string): Promise<void> };
  readonly wakeLock?: { request(type: 'screen'): Promise<WakeLockHold> };
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

function defaultHost(): BrowserScreenHost {
  return {
    orientation: screen.orientation as BrowserScreenHost['orientation'],
    wakeLock: (navigator as Navigator & { wakeLock?: BrowserScreenHost['wakeLock'] }).wakeLock,
    document,
  };
}

/**
 * Orientation locks where the browser allows them (an installed app; elsewhere the request is
 * refused and the screen turns freely), and the Screen Wake Lock, taken again whenever the
 * page comes back to the foreground, since the browser drops it when the page is hidden.
 */
export class BrowserScreenControl implements ScreenControl {
  private wanted = false;
  private lock: WakeLockHold | undefined;

  constructor(private readonly host: BrowserScreenHost = defaultHost()) {
    host.document.addEventListener('visibilitychange', () => {
      if (this.wanted && host.document.visibilityState === 'visible') void this._acquire();
    });
  }

  async setAllowedOrientations(orientations: readonly Orientation[]): Promise<void> {
    // The web has no "anything but upside down": any landscape and portrait means "any".
    const portrait = orientations.some((o) => o.startsWith('portrait'));
    const landscape = orientations.some((o) => o.startsWith('landscape'));
    const wanted = portrait && landscape ? 'any' : portrait ? 'portrait' : 'landscape';
    try {
      await this.host.orientation?.lock?.(wanted);
    } catch (error) {
      log.info(`Orientation stays free: ${String(error)}`);
    }
  }

  async setWakeLock(enabled: boolean): Promise<void> {
    this.wanted = enabled;
    if (enabled) return this._acquire();
    const lock = this.lock;
    this.lock = undefined;
    await lock?.release();
  }

  private async _acquire(): Promise<void> {
    if (this.lock || !this.host.wakeLock || this.host.document.visibilityState !== 'visible')
      return;
    try {
      const lock = await this.host.wakeLock.request('screen');
      // The browser lets go when the page is hidden; it is asked again on the way back.
      lock.addEventListener('release', () => this.lock === lock && (this.lock = undefined));
      this.lock = lock;
    } catch (error) {
      log.warning(`Keeping the screen on failed: ${String(error)}`);
    }
  }
}
