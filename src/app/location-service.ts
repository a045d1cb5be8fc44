import type { GeoPosition } from '../core/geo-position';
import type { Subscription } from '../core/stream';
import type { PlatformLocation, PlatformPosition } from '../platform/location/platform-location';

/** The user's position, as far as the platform has given one. */
export class LocationService {
  /** The latest usable position; absent until the first arrives. */
  lastLocation: GeoPosition | undefined;
  /** The result of the last `enableService`. */
  serviceEnabled = false;
  private readonly subscription: Subscription;

  constructor(private readonly location: PlatformLocation) {
    this.subscription = location.positions.listen((position) => this._onPosition(position));
  }

  /** True when the location service is on, after asking the user to switch it on if needed. */
  async enableService(): Promise<boolean> {
    let enabled = await this.location.serviceEnabled();
    if (!enabled) enabled = await this.location.requestService();
    this.serviceEnabled = enabled;
    return enabled;
  }

  /** Stops following position updates. */
  close(): void {
    this.subscription.cancel();
  }

  private _onPosition({ latitude, longitude }: PlatformPosition): void {
    if (!isCoordinate(latitude) || !isCoordinate(longitude)) return;
    this.lastLocation = { latitude, longitude };
  }
}

function isCoordinate(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
