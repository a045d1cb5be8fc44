// Constructed flights for the anomaly checks: one sender's versions as the intake builds them.

import type { MessageContainer } from '../aircraft/message-container';
import { MessageSource } from '../receiver/protocol/message-source';
import { HorizontalAccuracy, Location, type ODIDMessage } from '../odid';
import { container, locationMessage, serialBasicId, systemMessage } from './remote-id-messages';

const metresPerDegree = 111_195;

/** A point `east` and `north` metres from `lat`, `lon`. */
export function offsetPoint(lat: number, lon: number, east: number, north: number): Location {
  return new Location(
    lat + north / metresPerDegree,
    lon + east / (metresPerDegree * Math.cos((lat * Math.PI) / 180)),
  );
}

export interface FixOptions {
  /** Metres east and north of the flight's origin; no position when absent. */
  readonly east?: number;
  readonly north?: number;
  readonly speed?: number;
  readonly direction?: number;
  /** The Location time, ms since the hour; by default the receive time's, plus `clockAheadS`. */
  readonly timestamp?: number;
  readonly horizontalAccuracy?: HorizontalAccuracy;
}

/** One sender's flight, fix by fix, at times in seconds from a common start. */
export class Flight {
  /** Every version, oldest first. */
  readonly versions: MessageContainer[] = [];
  /** Every message as it was heard, for a recording of the flight. */
  readonly heard: { readonly atMs: number; readonly message: ODIDMessage }[] = [];
  private current: MessageContainer;

  constructor(
    readonly mac: string,
    uasId: string | undefined,
    readonly startMs = Date.UTC(2024, 4, 17, 12, 0, 0),
    readonly origin = { lat: 49.2, lon: 16.6 },
    /** How far ahead of the receive time the Location time runs, seconds. */
    readonly clockAheadS = 0,
  ) {
    this.current = container({ macAddress: mac, updatedAt: new Date(startMs) });
    if (uasId !== undefined) this.fold(serialBasicId(uasId), startMs);
  }

  /** A Location message received `t` seconds after the start. */
  fix(t: number, o: FixOptions): this {
    const at = this.startMs + Math.round(t * 1000);
    const hasPosition = o.east !== undefined || o.north !== undefined;
    this.fold(
      locationMessage({
        location: hasPosition
          ? offsetPoint(this.origin.lat, this.origin.lon, o.east ?? 0, o.north ?? 0)
          : undefined,
        horizontalSpeed: o.speed,
        direction: o.direction,
        horizontalAccuracy: o.horizontalAccuracy ?? HorizontalAccuracy.meters_3,
        timestamp: o.timestamp ?? (at + this.clockAheadS * 1000) % 3_600_000,
      }),
      at,
    );
    return this;
  }

  /** A System message with the operator `east` and `north` metres from the origin. */
  operator(t: number, east: number, north: number): this {
    const at = this.startMs + Math.round(t * 1000);
    const where = offsetPoint(this.origin.lat, this.origin.lon, east, north);
    this.fold(systemMessage({ operatorLocation: where, timestamp: new Date(at) }), at);
    return this;
  }

  /** A straight flight at `speed` m/s toward `direction`, one fix a second for `seconds`. */
  straight(
    seconds: number,
    speed: number,
    direction: number,
    reported: Partial<FixOptions> = {},
  ): this {
    const rad = (direction * Math.PI) / 180;
    for (let t = 0; t <= seconds; t++) {
      this.fix(t, {
        east: Math.sin(rad) * speed * t,
        north: Math.cos(rad) * speed * t,
        speed,
        direction,
        ...reported,
      });
    }
    return this;
  }

  private fold(message: ODIDMessage, at: number): void {
    this.heard.push({ atMs: at, message });
    const next = this.current.update(message, at, -60, MessageSource.BluetoothLegacy);
    if (next === undefined || next === this.current) return;
    this.current = next;
    this.versions.push(next);
  }
}

/** The versions of several flights as one registry's histories. */
export function historiesOf(...flights: Flight[]): Map<string, MessageContainer[]> {
  return new Map(flights.map((f) => [f.mac, f.versions]));
}

/** Senders that copy one random walk, each from its own origin, optionally with own noise. */
export function fleet(count: number, steps: number, noiseM = 0): Flight[] {
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
  const walk: { east: number; north: number }[] = [{ east: 0, north: 0 }];
  for (let i = 1; i <= steps; i++) {
    const p = walk[i - 1];
    walk.push({ east: p.east + 6 + rnd() * 4, north: p.north + rnd() * 6 });
  }
  return Array.from({ length: count }, (_, k) => {
    const f = new Flight(`AA:00:00:00:01:0${k}`, `FLEET${k}000000000000`, undefined, {
      lat: 49.2 + k * 0.01,
      lon: 16.6,
    });
    walk.forEach((p, t) =>
      f.fix(t + k * 0.01, {
        east: p.east + rnd() * noiseM,
        north: p.north + rnd() * noiseM,
        speed: 7,
        direction: 90,
      }),
    );
    return f;
  });
}
