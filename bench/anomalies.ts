// The anomaly checks on the receive path: what each accepted message costs them with 200
// aircraft in the air, each flying its own circle and sending once a second.

import { MessageContainer } from '../src/aircraft/message-container';
import { MessageSource } from '../src/receiver/protocol/message-source';
import { AnomalyAnalyser } from '../src/analysis/anomalies/anomaly-analyser';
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

const aircraft = 200;
const seconds = 300;
const start = Date.UTC(2024, 4, 17, 12, 0, 0);

function macOf(a: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `a4:c1:38:${hex(a >> 8)}:${hex(a & 255)}:5e`;
}

/** A repeatable number in 0 to 1 for each aircraft and second. */
function unitNoise(a: number, t: number): number {
  let h = Math.imul(a + 1, 0x9e3779b1) ^ Math.imul(t + 1, 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 2 ** 32;
}

/** Every version the intake would make, in the order they arrive: one per aircraft a second. */
function traffic(): MessageContainer[] {
  const latest: MessageContainer[] = [];
  const out: MessageContainer[] = [];
  for (let a = 0; a < aircraft; a++) {
    const first = new MessageContainer({
      macAddress: macOf(a),
      updatedAtMs: start,
      messageSource: MessageSource.WifiBeacon,
      rssi: -70,
    });
    const basicId = new BasicIDMessage({
      uasId: new SerialNumber(`1581F5BKD2${String(a).padStart(8, '0')}`),
      uaType: UAType.helicopterOrMultirotor,
    });
    latest.push(first.update(basicId, start, -70, MessageSource.WifiBeacon)!);
  }
  for (let t = 1; t <= seconds; t++) {
    for (let a = 0; a < aircraft; a++) {
      // Circles of 100 to 300 m at 8 to 11 m/s, each around its own centre, with a metre of
      // GNSS noise.
      const radius = 100 + a;
      const speed = 8 + (a % 7) * 0.5;
      const angle = (t * speed) / radius + a;
      const noise = (unitNoise(a, t) - 0.5) * 2e-5;
      const at = start + t * 1000 + a * 4;
      const record = new LocationMessage({
        status: OperationalStatus.airborne,
        heightType: HeightType.aboveTakeoff,
        // Counter-clockwise seen from above: the track points to -angle.
        direction: Math.round((((-angle * 180) / Math.PI) % 360) + 360) % 360,
        horizontalSpeed: speed,
        verticalSpeed: 0,
        location: new Location(
          50 + (a % 20) * 0.01 + (radius / 111_195) * Math.sin(angle) + noise,
          14 + Math.floor(a / 20) * 0.01 + (radius / 71_474) * Math.cos(angle) - noise,
        ),
        geodeticAltitude: 355,
        height: 80,
        verticalAccuracy: VerticalAccuracy.meters_3,
        horizontalAccuracy: HorizontalAccuracy.meters_3,
        baroAltitudeAccuracy: VerticalAccuracy.meters_3,
        speedAccuracy: SpeedAccuracy.meterPerSecond_1,
        timestamp: at % 3_600_000,
        timestampAccuracy: 200,
      });
      const message = parseMessage(encodeMessage(record)) as LocationMessage;
      const next = latest[a].update(message, at, -60, MessageSource.WifiBeacon)!;
      latest[a] = next;
      out.push(next);
    }
  }
  return out;
}

/** Microseconds per observed message: the best of several rounds, each on a fresh analyser. */
function checksUs(rounds = 7): { us: number; found: string[] } {
  const batch = traffic();
  let best = Infinity;
  const found: string[] = [];
  for (let round = 0; round < rounds; round++) {
    const analyser = new AnomalyAnalyser();
    globalThis.gc?.();
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < batch.length; i++) {
      for (const { anomaly } of analyser.observe(batch[i])) found.push(anomaly.kind);
    }
    const us = Number(process.hrtime.bigint() - t0) / 1e3 / batch.length;
    if (round > 0) best = Math.min(best, us); // round 0 warms up
  }
  return { us: best, found };
}

export async function run(): Promise<Figure[]> {
  const { us, found } = checksUs();
  // Honest traffic: a check that fires here would make the figure meaningless.
  if (found.length > 0) {
    throw new Error(`the bench traffic raised anomalies: ${[...new Set(found)].join(', ')}`);
  }
  return [{ name: 'analysis.anomalyChecksUs', value: us, unit: 'µs/message' }];
}
