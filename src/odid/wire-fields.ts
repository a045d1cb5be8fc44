// Fields that several message kinds share on the air, read from a message starting at `at`.

import { TIMESTAMP_EPOCH_SECONDS } from './layout';
import { Location } from './odid-message';

/** Latitude and longitude in 1e-7 degrees; 0, 0 is no position. */
export function readLocation(b: Uint8Array, at: number): Location | undefined {
  const latitude = b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);
  const longitude = b[at + 4] | (b[at + 5] << 8) | (b[at + 6] << 16) | (b[at + 7] << 24);
  if (latitude === 0 && longitude === 0) return undefined;
  return new Location(latitude / 1e7, longitude / 1e7);
}

/** Altitude code in metres; code 0 (-1000 m) is unknown. */
export function readAltitude(b: Uint8Array, at: number): number | undefined {
  const code = b[at] | (b[at + 1] << 8);
  return code === 0 ? undefined : code * 0.5 - 1000;
}

/** A System or Auth timestamp, in milliseconds since the Unix epoch. */
export function readTime(b: Uint8Array, at: number): number {
  const seconds = (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
  return (seconds + TIMESTAMP_EPOCH_SECONDS) * 1000;
}
