// Every vector of the independent reference decoder, valid and invalid.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  AuthMessage,
  BasicIDMessage,
  IDType,
  LocationMessage,
  MessagePack,
  OperatorIDMessage,
  parseMessage,
  SelfIDMessage,
  SystemMessage,
  UAClassificationEurope,
  bytesToHex,
  type ODIDMessage,
} from './index';

type Fields = Record<string, number | string | null>;
interface Vector {
  name: string;
  hex: string;
  type: number;
  decoded: Fields & { Messages?: { type: number; decoded: Fields }[] };
  appRule?: string | null;
}

const vectors = JSON.parse(
  readFileSync(new URL('./fixtures/vectors.json', import.meta.url), 'utf8'),
) as { valid: Vector[]; invalid: Vector[] };

/**
 * Copies the Buffer into a plain Uint8Array, the type that rawBytes is compared with below.
 */
const bytes = (hex: string) => Uint8Array.from(Buffer.from(hex, 'hex'));

/** The reference's value, or undefined where it returns the "unknown" marker. */
function unlessMarker(value: unknown, marker: number): number | undefined {
  // Each quantity has its own marker, given by the caller; a value equal to it stands for
  // "unknown" in the reference and for undefined in the decoded record.
  return value === marker ? undefined : (value as number);
}

/** Within half a step of the encoding's resolution, or both absent. */
function expectNear(actual: number | undefined, expected: number | undefined, step: number): void {
  // If the reference has a number but the record has undefined, the difference is NaN, which fails
  // the comparison, so a lost value does not slip through.
  if (expected === undefined) expect(actual).toBeUndefined();
  else expect(Math.abs((actual as number) - expected)).toBeLessThanOrEqual(step / 2);
}

function expectLocation(
  actual: { latitude: number; longitude: number } | undefined,
  latitude: number,
  longitude: number,
): void {
  // The reference reports a missing position as 0, 0, while the record leaves the location
  // undefined. Only both zeros count: a point on the equator with a non-zero longitude is compared
  // as usual.
  if (latitude === 0 && longitude === 0) return expect(actual).toBeUndefined();
  expectNear(actual?.latitude, latitude, 1e-7);
  expectNear(actual?.longitude, longitude, 1e-7);
}

/**
 * The reference counts timestamps in seconds from 1 January 2019 UTC, so 60 means 00:01:00 that
 * day. An undefined date throws here and fails the test.
 */
const secondsSince2019 = (date: Date | undefined) =>
  (date!.getTime() - Date.UTC(2019, 0, 1)) / 1000;

/**
 * Compares one decoded message with the reference's fields. The expected type picks the case, and
 * each case checks the class before the casts that follow, so a message decoded as the wrong kind
 * fails there. Packs are unfolded by the caller and each carried message comes through here.
 */
function expectMatches(m: ODIDMessage | undefined, type: number, d: Fields): void {
  switch (type) {
    case 0: {
      expect(m).toBeInstanceOf(BasicIDMessage);
      // Read before the ID, which a decoded record builds only when first asked for.
      expect((m as BasicIDMessage).idType).toBe(d.IDType);
      // Destructuring calls the uasId getter, which builds the ID; its type must agree with the
      // idType just read from the raw bytes.
      const { uasId, uaType } = m as BasicIDMessage;
      expect([uasId.type, uaType]).toEqual([d.IDType, d.UAType]);
      // Three forms of ID: IDNone has no `id` property at all, byte IDs are compared as lower-case
      // hex, and the rest as text.
      if (uasId.type === IDType.none) expect('id' in uasId).toBe(false);
      else if ('id' in uasId && typeof uasId.id !== 'string')
        expect(bytesToHex(uasId.id)).toBe(d.UASID);
      else expect('id' in uasId && uasId.id).toBe(d.UASID);
      break;
    }
    case 1: {
      expect(m).toBeInstanceOf(LocationMessage);
      const l = m as LocationMessage;
      expect([l.status, l.heightType]).toEqual([d.Status, d.HeightType]);
      expect([
        l.horizontalAccuracy,
        l.verticalAccuracy,
        l.baroAltitudeAccuracy,
        l.speedAccuracy,
      ]).toEqual([d.HorizAccuracy, d.VertAccuracy, d.BaroAccuracy, d.SpeedAccuracy]);
      // Compared exactly, since direction is in whole degrees; the scaled quantities below get
      // half a step of tolerance.
      expect(l.direction).toBe(unlessMarker(d.Direction, 361));
      expectNear(l.horizontalSpeed, unlessMarker(d.SpeedHorizontal, 255), 0.25);
      expectNear(l.verticalSpeed, unlessMarker(d.SpeedVertical, 63), 0.5);
      expectLocation(l.location, d.Latitude as number, d.Longitude as number);
      expectNear(l.pressureAltitude, unlessMarker(d.AltitudeBaro, -1000), 0.5);
      expectNear(l.geodeticAltitude, unlessMarker(d.AltitudeGeo, -1000), 0.5);
      expectNear(l.height, unlessMarker(d.Height, -1000), 0.5);
      const timestamp = unlessMarker(d.TimeStamp, 65535);
      // The reference gives seconds and the record milliseconds: 12.3 becomes 12300, and a step of
      // 100 allows a difference of 50. The marker is removed before scaling, as 65535 times 1000
      // would no longer match it.
      expectNear(l.timestamp, timestamp === undefined ? undefined : timestamp * 1000, 100);
      const accuracy = unlessMarker(d.TSAccuracySeconds, 0);
      expectNear(l.timestampAccuracy, accuracy === undefined ? undefined : accuracy * 1000, 100);
      break;
    }
    case 2: {
      expect(m).toBeInstanceOf(AuthMessage);
      const a = m as AuthMessage;
      expect([a.authType, a.authPageNumber, bytesToHex(a.authData)]).toEqual([
        d.AuthType,
        d.DataPage,
        d.AuthData,
      ]);
      // Only page 0 carries the last page index, the length and the timestamp; on later pages the
      // record must leave all three undefined.
      if (d.DataPage === 0) {
        expect([a.lastAuthPageIndex, a.authLength]).toEqual([d.LastPageIndex, d.Length]);
        expect(secondsSince2019(a.timestamp)).toBe(d.Timestamp);
      } else {
        expect([a.lastAuthPageIndex, a.authLength, a.timestamp]).toEqual([
          undefined,
          undefined,
          undefined,
        ]);
      }
      break;
    }
    case 3: {
      expect(m).toBeInstanceOf(SelfIDMessage);
      const s = m as SelfIDMessage;
      expect([s.descriptionType.code, s.description]).toEqual([d.DescType, d.Desc]);
      break;
    }
    case 4: {
      expect(m).toBeInstanceOf(SystemMessage);
      const s = m as SystemMessage;
      expect([s.operatorLocationType, s.uaClassification.code]).toEqual([
        d.OperatorLocationType,
        d.ClassificationType,
      ]);
      // Category and class exist only on the European classification; the code compared above
      // covers the other kind.
      if (s.uaClassification instanceof UAClassificationEurope) {
        expect([s.uaClassification.category, s.uaClassification.class]).toEqual([
          d.CategoryEU,
          d.ClassEU,
        ]);
      }
      expectLocation(
        s.operatorLocation,
        d.OperatorLatitude as number,
        d.OperatorLongitude as number,
      );
      expect([s.areaCount, s.areaRadius]).toEqual([d.AreaCount, d.AreaRadius]);
      expectNear(s.areaCeiling, unlessMarker(d.AreaCeiling, -1000), 0.5);
      expectNear(s.areaFloor, unlessMarker(d.AreaFloor, -1000), 0.5);
      expectNear(s.operatorAltitude, unlessMarker(d.OperatorAltitudeGeo, -1000), 0.5);
      expect(secondsSince2019(s.timestamp)).toBe(d.Timestamp);
      break;
    }
    case 5: {
      expect(m).toBeInstanceOf(OperatorIDMessage);
      const o = m as OperatorIDMessage;
      expect([o.operatorIdType.code, o.operatorId]).toEqual([d.OperatorIdType, d.OperatorId]);
      break;
    }
    default:
      // Throws so that a vector of a type without a case fails instead of passing unchecked. A
      // pack inside a pack would end here too.
      throw new Error(`no check for type ${type}`);
  }
}

describe('valid vectors', () => {
  // Each row starts with the vector's name because `%s` in the title takes the first element.
  it.each(vectors.valid.map((v) => [v.name, v] as const))('%s', (_name, v) => {
    const message = parseMessage(bytes(v.hex));
    // The record must keep the input bytes unchanged. This also fails when nothing was decoded,
    // before any field is looked at.
    expect(message?.rawBytes).toEqual(bytes(v.hex));
    if (v.type !== 15) return expectMatches(message, v.type, v.decoded);
    expect(message).toBeInstanceOf(MessagePack);
    const carried = (message as MessagePack).messages;
    // The loop below walks the expected messages, so without this length check an extra carried
    // message would go unnoticed.
    expect(carried).toHaveLength(v.decoded.Messages!.length);
    v.decoded.Messages!.forEach((inner, i) => expectMatches(carried[i], inner.type, inner.decoded));
  });
});

describe('invalid vectors', () => {
  it.each(vectors.invalid.map((v) => [v.name, v] as const))('%s', (_name, v) => {
    const message = parseMessage(bytes(v.hex));
    // Some vectors the reference rejects are still decoded here as a smaller pack, and appRule
    // says so. For "pack of 2 (Basic ID, System)" the groups are "2" and "Basic ID, System"; a
    // missing or differently worded rule gives no match, and the bytes must then decode to
    // nothing.
    const kept = /^pack of (\d+) \((.*)\)/.exec(v.appRule ?? '');
    if (!kept) return expect(message).toBeUndefined();
    // "pack of 2 (Basic ID, System)": those kinds, in that order, the others dropped.
    const kinds = (message as MessagePack).messages.map((m) => m.constructor.name);
    expect(kinds).toHaveLength(Number(kept[1]));
    // Maps the rule's wording to class names. A kind missing from this table becomes undefined and
    // fails the comparison, so a new kind in a rule needs an entry here.
    const names: Record<string, string> = {
      'Basic ID': 'BasicIDMessage',
      Location: 'LocationMessage',
      System: 'SystemMessage',
    };
    expect(kinds).toEqual(kept[2].split(', ').map((k) => names[k]));
  });
});
