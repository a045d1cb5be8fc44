import { StreamController, type Stream } from '../../core/stream';
import type { PlatformLocation, PlatformPosition } from './platform-location';

/**
 * Location from the Geolocation API. The browser has no separate location switch: the service
 * counts as on when the page may use it. Watching starts only once the service is on, so that
 * no prompt appears before the app asks.
 */
export class BrowserLocation implements PlatformLocation {
  private readonly controller = new StreamController<PlatformPosition>();
  private watching = false;
  private last: PlatformPosition | undefined;

  get positions(): Stream<PlatformPosition> {
    return this.controller.stream;
  }

  async serviceEnabled(): Promise<boolean> {
    if (!('geolocation' in navigator)) return false;
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state !== 'granted') return false;
    } catch {
      return false;
    }
    this._watch();
    return true;
  }

  /** Only once the page may use the position, so that asking shows no prompt. */
  async currentPosition(): Promise<PlatformPosition | undefined> {
    if (!(await this.serviceEnabled())) return undefined;
    // The watch already has it: a position published before the caller listened.
    if (this.last) return this.last;
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        () => resolve(undefined),
      );
    });
  }

  /**
   * The browser has no location switch to turn on: the service is on once the page may use
   * it, and that permission is asked by the app's own permission flow, after its explanation.
   * Start-up asks this on every load, so it must not prompt, nor wait on a prompt nobody sees.
   */
  requestService(): Promise<boolean> {
    return this.serviceEnabled();
  }

  private _watch(): void {
    if (this.watching) return;
    this.watching = true;
    navigator.geolocation.watchPosition((position) => this._publish(position));
  }

  private _publish(position: GeolocationPosition): void {
    const { latitude, longitude } = position.coords;
    this.last = { latitude, longitude };
    this.controller.add(this.last);
  }
}
