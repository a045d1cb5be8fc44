/*
 * Keeps the latest request of each kind, the orientations as the very array passed in, and
 * resolves at once without touching a screen.
 */
import type { Orientation, ScreenControl } from './screen-control';

/** Records what the app asked of the screen. */
export class FakeScreenControl implements ScreenControl {
  orientations: readonly Orientation[] | undefined;
  wakeLock = false;

  setAllowedOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.orientations = orientations;
    return Promise.resolve();
  }

  setWakeLock(enabled: boolean): Promise<void> {
    this.wakeLock = enabled;
    return Promise.resolve();
  }
}
