import type { Stream } from '../../core/stream';

/** One position from the platform; either coordinate may be missing. */
export interface PlatformPosition {
  readonly latitude?: number | null;
  readonly longitude?: number | null;
}

/** The platform's location service: position updates and the location switch. */
export interface PlatformLocation {
  /** Position updates while the service is on and the app may use it. */
  readonly positions: Stream<PlatformPosition>;
  /** The current position, once; undefined when none can be had now. Asks the user nothing. */
  currentPosition(): Promise<PlatformPosition | undefined>;
  /** Whether the location service is on. */
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to switch the service on; true when it is on afterwards. */
  requestService(): Promise<boolean>;
}
