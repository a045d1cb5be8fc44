import { ReplayLatestStreamController, type Stream } from '../../core/stream';
import type { PlatformLocation, PlatformPosition } from './platform-location';

/** A location that stands still where it was put, or has none: the command line's. */
export class FixedLocation implements PlatformLocation {
  private readonly controller: ReplayLatestStreamController<PlatformPosition>;

  constructor(private readonly position?: PlatformPosition) {
    this.controller = new ReplayLatestStreamController(position ? { value: position } : undefined);
  }

  /** Each new listener first gets the position, when there is one. */
  get positions(): Stream<PlatformPosition> {
    return this.controller.stream;
  }

  async currentPosition(): Promise<PlatformPosition | undefined> {
    return this.position;
  }

  async serviceEnabled(): Promise<boolean> {
    return true;
  }

  async requestService(): Promise<boolean> {
    return true;
  }
}
