// The aircraft registry: addPack throughput with the real authenticity verdict, memory kept per
// history version, and the cost of the list orderings over a large registry.

import { MessageContainerAuthenticator } from '../src/analysis/authenticator';
import { AircraftCubit } from '../src/aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../src/aircraft/aircraft-expiration-cubit';
import { MyDronePositioning } from '../src/aircraft/aircraft-state';
import { MessageContainer } from '../src/aircraft/message-container';
import { MessageSource } from '../src/receiver/protocol/message-source';
import type { PreferenceStore } from '../src/settings/stores';
import {
  BasicIDMessage,
  HeightType,
  HorizontalAccuracy,
  Location,
  LocationMessage,
  OperationalStatus,
  SerialNumber,
  SpeedAccuracy,
  UAType,
  VerticalAccuracy,
  encodeMessage,
  parseMessage,
} from '../src/odid';
import type { Figure } from './run';

const centre = { latitude: 50.0755, longitude: 14.4378 };
const poolSize = 1000;

/** Nothing stored: cleaning stays off, as it is by default. */
const noPreferences: PreferenceStore = {
  getBool: () => undefined,
  getInt: () => undefined,
  getDouble: () => undefined,
  getString: () => undefined,
  setBool: async () => {},
  setInt: async () => {},
  setDouble: async () => {},
  setString: async () => {},
};

function macOf(aircraft: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `a4:c1:38:${hex(aircraft >> 8)}:${hex(aircraft & 255)}:5e`;
}

/** A sender's Location messages along a circle, decoded from their bytes as on the air. */
function locationPool(aircraft: number): LocationMessage[] {
  const pool: LocationMessage[] = [];
  for (let i = 0; i < poolSize; i++) {
    const angle = (i / poolSize) * 2 * Math.PI + aircraft;
    const record = new LocationMessage({
      status: OperationalStatus.airborne,
      heightType: HeightType.aboveTakeoff,
      direction: Math.round((angle * 180) / Math.PI) % 360,
      horizontalSpeed: 8.25,
      verticalSpeed: 0.5,
      location: new Location(
        centre.latitude + 0.01 * Math.sin(angle) + aircraft * 1e-4,
        centre.longitude + 0.015 * Math.cos(angle),
      ),
      pressureAltitude: 312.5,
      geodeticAltitude: 355,
      height: 80 + (i % 40),
      verticalAccuracy: VerticalAccuracy.meters_3,
      horizontalAccuracy: HorizontalAccuracy.meters_3,
      baroAltitudeAccuracy: VerticalAccuracy.meters_3,
      speedAccuracy: SpeedAccuracy.meterPerSecond_0_3,
      timestamp: (i * 100) % 3_600_000,
      timestampAccuracy: 200,
    });
    pool.push(parseMessage(encodeMessage(record)) as LocationMessage);
  }
  return pool;
}

interface Fleet {
  pools: LocationMessage[][];
  latest: MessageContainer[];
}

/** `count` senders, each already holding its Basic ID. */
function fleet(count: number): Fleet {
  const pools: LocationMessage[][] = [];
  const latest: MessageContainer[] = [];
  for (let a = 0; a < count; a++) {
    pools.push(locationPool(a));
    const basicId = new BasicIDMessage({
      uasId: new SerialNumber(`1581F5BKD2${String(a).padStart(8, '0')}`),
      uaType: UAType.helicopterOrMultirotor,
    });
    const first = new MessageContainer({
      macAddress: macOf(a),
      updatedAt: new Date(),
      messageSource: MessageSource.BluetoothLongRange,
      rssi: -70,
    });
    latest.push(first.update(basicId, Date.now(), -70, MessageSource.BluetoothLongRange)!);
  }
  return { pools, latest };
}

/** The next `perAircraft` versions of every sender, interleaved as they arrive on the air. */
function versions(f: Fleet, perAircraft: number, startAt: number): MessageContainer[] {
  const out: MessageContainer[] = [];
  const now = Date.now();
  for (let i = 0; i < perAircraft; i++) {
    for (let a = 0; a < f.latest.length; a++) {
      const message = f.pools[a][(startAt + i) % poolSize];
      const next = f.latest[a].update(message, now + i, -60 - (i % 30), MessageSource.WifiNan);
      if (next === undefined) throw new Error('a bench location was taken for a repeat');
      f.latest[a] = next;
      out.push(next);
    }
  }
  return out;
}

function registry(): { cubit: AircraftCubit; expiration: AircraftExpirationCubit } {
  const expiration = new AircraftExpirationCubit(noPreferences);
  const authenticator = new MessageContainerAuthenticator({ lastLocation: centre });
  return { cubit: new AircraftCubit(expiration, authenticator), expiration };
}

/** addPack calls per second: the best of several rounds, each on a fresh registry. */
function addPackRate(aircraft: number, rounds = 7): number {
  const calls = 200_000;
  const f = fleet(aircraft);
  let best = 0;
  for (let round = 0; round < rounds; round++) {
    const batch = versions(f, Math.ceil(calls / aircraft), round * 17);
    const { cubit, expiration } = registry();
    globalThis.gc?.();
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < batch.length; i++) cubit.addPack(batch[i]);
    const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
    if (round > 0) best = Math.max(best, batch.length / seconds); // round 0 warms up
    cubit.close();
    expiration.close();
  }
  return best;
}

function heapUsed(): number {
  globalThis.gc?.();
  globalThis.gc?.();
  return process.memoryUsage().heapUsed;
}

/** Heap kept per added version, with the message records made beforehand and shared. */
function bytesPerVersion(): number {
  if (globalThis.gc === undefined) return NaN;
  const aircraft = 20;
  const perAircraft = 25_000;
  const f = fleet(aircraft);
  const { cubit, expiration } = registry();
  const before = heapUsed();
  // Built and added in slices, so that what stays is what the registry keeps.
  for (let done = 0; done < perAircraft; done += 1000) {
    for (const version of versions(f, 1000, done)) cubit.addPack(version);
  }
  const after = heapUsed();
  const kept = [...cubit.state.packHistory.values()].reduce((n, h) => n + h.length, 0);
  cubit.close();
  expiration.close();
  return (after - before) / kept;
}

/** Milliseconds for the slowest of the three orderings over 200 senders of 10 000 versions. */
function orderMs(): number {
  const aircraft = 200;
  const f = fleet(aircraft);
  const { cubit, expiration } = registry();
  for (let done = 0; done < 10_000; done += 1000) {
    for (const version of versions(f, 1000, done)) cubit.addPack(version);
  }
  const state = cubit.state;
  const own = f.latest[aircraft / 2].serialNumberUasId;
  const last = MyDronePositioning.alwaysLast;
  const orderings: (() => unknown)[] = [
    () => state.packHistoryByLastUpdate(own, last),
    () => state.packHistoryByDistance(centre, own, last),
    () => state.packHistoryByUASID(own, last),
  ];
  let slowest = 0;
  for (const order of orderings) {
    for (let i = 0; i < 200; i++) order(); // warm-up
    let best = Infinity;
    for (let round = 0; round < 10; round++) {
      const t0 = process.hrtime.bigint();
      for (let i = 0; i < 100; i++) order();
      best = Math.min(best, Number(process.hrtime.bigint() - t0) / 1e6 / 100);
    }
    slowest = Math.max(slowest, best);
  }
  cubit.close();
  expiration.close();
  return slowest;
}

export async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const aircraft of [1, 20, 200]) {
    figures.push({
      name: `registry.addPack.${aircraft}`,
      value: addPackRate(aircraft),
      unit: 'calls/s',
    });
  }
  figures.push({ name: 'registry.bytesPerVersion', value: bytesPerVersion(), unit: 'bytes' });
  figures.push({ name: 'registry.order.200', value: orderMs(), unit: 'ms' });
  return figures;
}
