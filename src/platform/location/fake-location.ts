import { StreamController, type Stream } from '../../core/stream';
import type { PlatformLocation, PlatformPosition } from './platform-location';

/**
 * A location service for tests: `push` delivers a position, `enabled` is the switch, and
 * `userAccepts` is what the user answers when asked to switch it on.
 */
export class FakeLocation implements PlatformLocation {
  enabled = false;
  userAccepts = false;
  requests = 0;
  /** What `currentPosition` answers. */
  current: PlatformPosition | undefined;
  private readonly controller = new StreamController<PlatformPosition>();

  get positions(): Stream<PlatformPosition> {
    return this.controller.stream;
  }

  push(position: PlatformPosition): void {
    this.controller.add(position);
  }

  async currentPosition(): Promise<PlatformPosition | undefined> {
    return this.current;
  }

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestService(): Promise<boolean> {
    this.requests++;
    if (this.userAccepts) this.enabled = true;
    return this.enabled;
  }
}
