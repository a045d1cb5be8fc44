// Forwarded records of a large fleet, as a PERCH hands them over: each aircraft one Location
// message a second, encoded ahead of time so that the page's own work is the app's.
import { create, toBinary } from '@bufbuild/protobuf';
import {
  encodeMessage,
  HeightType,
  HorizontalAccuracy,
  Location,
  LocationMessage,
  OperationalStatus,
  SpeedAccuracy,
  VerticalAccuracy,
} from '../../src/odid';
import {
  DriMessageSchema,
  OdidBluetoothLegacyInfoSchema,
  OdidPayloadSchema,
} from '../../src/receiver/protocol/gen/qkproto_receiver_pb';

/** How many slices a second is cut into: each slice carries one aircraft in this many. */
export const slicesPerSecond = 10;

function mac(i: number): Uint8Array {
  return Uint8Array.from([0x02, 0x5b, 0x00, (i >> 16) & 255, (i >> 8) & 255, i & 255]);
}

function record(i: number, second: number): Uint8Array {
  // Aircraft on a grid of about 6 km around Prague, each flying a small circle.
  const row = Math.floor(i / 32);
  const column = i % 32;
  const angle = ((second + i) % 60) * ((2 * Math.PI) / 60);
  const latitude = 50.05 + row * 0.0018 + 0.0004 * Math.sin(angle);
  const longitude = 14.3 + column * 0.0028 + 0.0006 * Math.cos(angle);
  const message = new LocationMessage({
    status: i % 7 === 0 ? OperationalStatus.ground : OperationalStatus.airborne,
    heightType: HeightType.aboveGroundLevel,
    direction: (second * 6) % 360,
    horizontalSpeed: 8,
    verticalSpeed: 0,
    location: new Location(latitude, longitude),
    height: 40 + (i % 50),
    verticalAccuracy: VerticalAccuracy.meters_3,
    horizontalAccuracy: HorizontalAccuracy.meters_10,
    baroAltitudeAccuracy: VerticalAccuracy.meters_10,
    speedAccuracy: SpeedAccuracy.meterPerSecond_1,
    timestamp: (second % 3600) * 1000,
  });
  return toBinary(
    DriMessageSchema,
    create(DriMessageSchema, {
      payload: {
        case: 'odidPayload',
        value: create(OdidPayloadSchema, {
          encodedMessage: encodeMessage(message),
          info: {
            case: 'bluetoothLegacyInfo',
            value: create(OdidBluetoothLegacyInfoSchema, { mac: mac(i), rssi: -60 - (i % 30) }),
          },
        }),
      },
    }),
  );
}

/**
 * The records of `seconds` seconds of `count` aircraft, by slice: slice s of second t holds the
 * aircraft whose number is s modulo the slices, each with its Location of second t.
 */
export function fleetSlices(count: number, seconds: number): Uint8Array[][] {
  const slices: Uint8Array[][] = [];
  for (let second = 0; second < seconds; second++) {
    for (let slice = 0; slice < slicesPerSecond; slice++) {
      const batch: Uint8Array[] = [];
      for (let i = slice; i < count; i += slicesPerSecond) batch.push(record(i, second));
      slices.push(batch);
    }
  }
  return slices;
}
