/*
 * Scores hand-built message containers with the authenticator and compares each result with exact
 * numbers. Builder functions supply complete messages, and a case overrides just the fields it is
 * about, so one changed field shows which rule moved a score. The case table feeds one
 * parametrised test, which reads the detectors by their position in the list and, where all ten
 * scores are given, checks the status as well. Time comes from a fake clock set to a fixed
 * instant, and the distance module is wrapped so that a case can force a distance through a shared
 * holder that must be cleared afterwards. The last three tests cover the status thresholds, the
 * detector list, and scoring as clock and user change.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessageContainerFields } from '../aircraft/message-container';
import { FakeClock } from '../core/clock';
import {
  AuthMessage,
  AuthType,
  BasicIDMessage,
  CAARegistrationID,
  DescriptionTypeEmergency,
  DescriptionTypeText,
  HeightType,
  HorizontalAccuracy,
  IDNone,
  Location,
  LocationMessage,
  OperationalStatus,
  OperatorIDMessage,
  OperatorIDTypeOperatorID,
  OperatorIDTypePrivate,
  OperatorLocationType,
  SelfIDMessage,
  SerialNumber,
  SpeedAccuracy,
  SystemMessage,
  UACategoryEurope,
  UAClassEurope,
  UAClassificationEurope,
  UAClassificationUndeclared,
  UAType,
  VerticalAccuracy,
  type DescriptionType,
  type IDType,
  type MessageFields,
  type OperatorIDType,
} from '../odid';
import { MessageContainerAuthenticator } from './authenticator';
import { MessageContainerAuthenticityStatus as Status } from '../aircraft/authenticity-status';
import type * as distanceModule from './distance';
import { UnitValue } from './unit-value';
import { container as containerOf } from '../testing/remote-id-messages';

// Lets a case put the aircraft at an exact distance, which no pair of coordinates gives.
const distance = vi.hoisted(() => ({ exactKm: undefined as number | undefined }));
// Vitest moves this call above the imports, so the holder it reads has to come from vi.hoisted; a
// plain constant would not be initialised yet when the factory needs it.
vi.mock('./distance', async (importOriginal) => {
  const actual = await importOriginal<typeof distanceModule>();
  return {
    // The holder is read on each call, not when the mock is built, so a case can switch the forced
    // distance on and off. While it is undefined the real calculation runs with the same
    // arguments.
    calculateDistanceInKm: (...args: Parameters<typeof actual.calculateDistanceInKm>) =>
      distance.exactKm === undefined
        ? actual.calculateDistanceInKm(...args)
        : UnitValue.kilometers(distance.exactKm),
  };
});

const raw = new Uint8Array(25); // keeps the records from encoding themselves
/**
 * The user's position in the cases that have one. north() changes latitude alone and divides by
 * 111195 metres per degree, so north(500) lies about 0.0045 degrees further north on the same
 * meridian.
 */
const user = { latitude: 50, longitude: 14 };
/** A point this many metres north of the user. */
const north = (meters: number) => new Location(user.latitude + meters / 111195, user.longitude);

/**
 * The month argument counts from zero, so 5 is June: this is 1 June 2024, 12:20:00 UTC.
 */
const now = Date.UTC(2024, 5, 1, 12, 20, 0);
/** Milliseconds since the start of the local hour at `now`, built as a local date-time. */
const t = new Date(now);
/**
 * Taken from local date parts, because the expected Location timestamp counts from the local hour.
 * In a zone with a whole-hour offset this is 20 minutes, 1,200,000 ms; at +5:30 the local time is
 * 17:50 and it is 3,000,000 ms.
 */
const localHourElapsedMs =
  now - new Date(t.getFullYear(), t.getMonth(), t.getDate(), t.getHours()).getTime();
/**
 * 16 November 2022, 10:00 local time (month 10 is November). The window cases are placed relative
 * to this instant, so they hold in whatever zone the tests run.
 */
const spooferTimestamp = new Date(2022, 10, 16, 10, 0, 0, 0).getTime();
/**
 * 864000 seconds are ten days. Both ends of the window are exclusive: the reference itself and the
 * instant exactly ten days later score 0, while 1 ms inside either end scores 1.
 */
const tenDaysMs = 864000 * 1000;

/**
 * Builds a plausible Location message that is in step with the clock. The overrides are spread
 * last, so passing a field explicitly as undefined removes its default, which is how the cases
 * without a timestamp or position are made.
 */
function location(f: Partial<MessageFields<LocationMessage>> = {}): LocationMessage {
  return new LocationMessage({
    status: OperationalStatus.airborne,
    heightType: HeightType.aboveGroundLevel,
    horizontalSpeed: 5,
    verticalSpeed: 0.5,
    location: north(500),
    verticalAccuracy: VerticalAccuracy.meters_3,
    horizontalAccuracy: HorizontalAccuracy.meters_3,
    baroAltitudeAccuracy: VerticalAccuracy.meters_3,
    speedAccuracy: SpeedAccuracy.meterPerSecond_1,
    timestamp: localHourElapsedMs,
    timestampAccuracy: 100,
    rawBytes: raw,
    ...f,
  });
}

/** Every fingerprint of the spoofing tool. */
const spoofedLocation = location({
  status: OperationalStatus.none,
  verticalSpeed: undefined, // 63 on the air
  heightType: HeightType.aboveTakeoff,
  horizontalAccuracy: HorizontalAccuracy.meters_10,
  verticalAccuracy: VerticalAccuracy.meters_10,
  baroAltitudeAccuracy: VerticalAccuracy.meters_10,
  speedAccuracy: SpeedAccuracy.meterPerSecond_10,
  timestampAccuracy: 1500,
  timestamp: localHourElapsedMs - 61_000,
  location: north(10_500),
});

/**
 * The defaults form the complete System fingerprint: take-off location, one area of 500 m, open
 * category, class 4, no ceiling or floor. Their timestamp lies one hour after the reference and so
 * inside the window too. Changing one fingerprint field drops detector 8 from 1 to 0.2.
 */
function system(f: Partial<MessageFields<SystemMessage>> = {}): SystemMessage {
  return new SystemMessage({
    operatorLocationType: OperatorLocationType.takeOff,
    operatorLocation: north(20),
    areaCount: 1,
    areaRadius: 500,
    uaClassification: new UAClassificationEurope(UACategoryEurope.EUOpen, UAClassEurope.EUClass_4),
    timestamp: new Date(spooferTimestamp + 3_600_000),
    rawBytes: raw,
    ...f,
  });
}

/**
 * The defaults are the Authentication fingerprint: type none, page 0 and the 16 bytes 0 to 15,
 * which detector 3 scores 0.8. There is no timestamp, so on its own this message leaves detector 2
 * at 0.5.
 */
function auth(f: Partial<MessageFields<AuthMessage>> = {}): AuthMessage {
  return new AuthMessage({
    authType: AuthType.none,
    authPageNumber: 0,
    authData: Uint8Array.from({ length: 16 }, (_, i) => i),
    rawBytes: raw,
    ...f,
  });
}

/**
 * The default UA type matters: an IDNone with type none scores 0.8, while the same ID on an
 * aeroplane scores 0.2.
 */
const basicId = (uasId: BasicIDMessage['uasId'], uaType = UAType.none) =>
  new BasicIDMessage({ uasId, uaType, rawBytes: raw });
/**
 * Keyed by ID type as the container expects, so two messages with the same key would collapse into
 * the later one. The two-ID case therefore uses different types.
 */
const basicIds = (...messages: BasicIDMessage[]) =>
  new Map(messages.map((m) => [m.uasId.type, m] as [IDType, BasicIDMessage]));
/**
 * Case, length and type all count for detector 5: 16 characters with a lower-case letter in the
 * prefix score 0.9, an upper-case or digit prefix 0.25, and a 15-character ID or a private type
 * 0.3.
 */
const operatorId = (id: string, type: OperatorIDType = new OperatorIDTypeOperatorID()) =>
  new OperatorIDMessage({ operatorIdType: type, operatorId: id, rawBytes: raw });
/**
 * The match is exact: the text 'Recreational' scores 1 with the default type, but 0.2 in lower
 * case or as an emergency description.
 */
const selfId = (description: string, type: DescriptionType = new DescriptionTypeText()) =>
  new SelfIDMessage({ descriptionType: type, description, rawBytes: raw });

/**
 * Leaves out the fields a case may not set. The MAC address stays in, because detector 0 scores
 * it.
 */
type Fields = Partial<
  Omit<MessageContainerFields, 'updatedAt' | 'updatedAtMs' | 'messageSource' | 'rssi'>
>;
/**
 * The update time equals the instant given to the fake clock. The overrides come last so that a
 * case can replace the MAC address, whose default starts with 5 and scores 0.
 */
const container = (f: Fields = {}) =>
  containerOf({ macAddress: '5C:11:22:33:44:55', updatedAt: new Date(now), rssi: -60, ...f });

/**
 * One row of the table. The two forms of the expectation are told apart by whether the key
 * 'detector' is present, so a full-score row must not carry that key.
 */
interface Case {
  name: string;
  fields: Fields;
  /** Either every detector's value in list order with the verdict, or one detector's value. */
  expected: { scores: number[]; status: Status } | { detector: number; value: number };
  /**
   * Leaves the user's position unknown, which makes detector 9 answer 0.5 whatever the aircraft
   * reports.
   */
  noUser?: boolean;
  /**
   * Replaces the calculated distance for this case. The message still needs a position and the
   * case a user, but their coordinates no longer decide the score.
   */
  exactKm?: number;
}

/**
 * The neutral scores of detectors 1 to 9 when their messages are absent. They add up to 4.5, so
 * the MAC score decides the status: 0 gives 4.5, untrusted, and 0.75 gives 5.25, suspicious.
 */
const empty = [0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5];
/**
 * The leading 0 is what detector 0 reacts to, with 0.75.
 */
const zeroMac = '0A:11:22:33:44:55';
/**
 * An ID with an upper-case prefix scores 0.25. Together with the MAC score of 0.75 and eight
 * neutral halves the sum is exactly 5, which lands on the threshold between untrusted and
 * suspicious.
 */
const operator = 'FIN87astrdge12k8';
const serial = new SerialNumber('1596A1234567890');
/**
 * The dynamic location type breaks the System fingerprint, so these messages serve to test the
 * timestamp window by itself.
 */
const dynamicSystem = (timestamp: number) =>
  system({ operatorLocationType: OperatorLocationType.dynamic, timestamp: new Date(timestamp) });
/** The spoofed Location message with one field changed and no position or timestamp. */
const spoofedBut = (f: Partial<MessageFields<LocationMessage>>) =>
  location({ ...spoofedLocation, timestamp: undefined, location: undefined, ...f });
/**
 * The number is an index into the authenticator's detector list, so reordering that list shifts
 * the meaning of every row built with this.
 */
const one = (detector: number, value: number) => ({ detector, value });

// prettier-ignore
const cases: Case[] = [
  { name: 'no messages', fields: {}, noUser: true, expected: { scores: [0, ...empty], status: Status.untrusted } },
  { name: 'no messages, MAC starting with 0', fields: { macAddress: zeroMac }, noUser: true, expected: { scores: [0.75, ...empty], status: Status.suspicious } },
  {
    name: 'a sum on a threshold takes the lower status',
    fields: { macAddress: zeroMac, operatorIdMessage: operatorId(operator) },
    noUser: true,
    expected: { scores: [0.75, 0.5, 0.5, 0.5, 0.5, 0.25, 0.5, 0.5, 0.5, 0.5], status: Status.untrusted },
  },
  {
    name: 'a threshold sum that binary addition overshoots',
    fields: {
      macAddress: zeroMac,
      locationMessage: location({ timestamp: localHourElapsedMs + 30_000 }),
      basicIdMessage: basicIds(basicId(serial)),
      operatorIdMessage: operatorId('fin87astrdge12k8'),
    },
    expected: { scores: [0.75, 0.75, 0.5, 0.5, 0.2, 0.9, 0.2, 0.5, 0.5, 0.2], status: Status.untrusted },
  },
  {
    name: 'a typical well-formed aircraft 500 m away',
    fields: {
      locationMessage: location(),
      basicIdMessage: basicIds(basicId(serial, UAType.helicopterOrMultirotor)),
      operatorIdMessage: operatorId(operator),
      systemDataMessage: dynamicSystem(now),
    },
    expected: { scores: [0, 0.1, 0, 0.5, 0.2, 0.25, 0.2, 0.5, 0.2, 0.2], status: Status.trusted },
  },
  {
    name: 'every fingerprint',
    fields: {
      macAddress: zeroMac,
      locationMessage: spoofedLocation,
      authenticationMessage: auth(),
      basicIdMessage: basicIds(basicId(new IDNone())),
      operatorIdMessage: operatorId('fin87astrdge12k8'),
      selfIdMessage: selfId('Recreational'),
      systemDataMessage: system(),
    },
    expected: { scores: [0.75, 1, 1, 0.8, 0.8, 0.9, 1, 1, 1, 1], status: Status.counterfeit },
  },
  { name: 'location mismatch 9.999 s', fields: { locationMessage: location({ timestamp: localHourElapsedMs + 9_999 }) }, expected: one(1, 0.1) },
  { name: 'location mismatch 10.0 s', fields: { locationMessage: location({ timestamp: localHourElapsedMs - 10_000 }) }, expected: one(1, 0.75) },
  { name: 'location mismatch 59.999 s', fields: { locationMessage: location({ timestamp: localHourElapsedMs + 59_999 }) }, expected: one(1, 0.75) },
  { name: 'location mismatch 60.0 s', fields: { locationMessage: location({ timestamp: localHourElapsedMs + 60_000 }) }, expected: one(1, 1) },
  { name: 'location without timestamp', fields: { locationMessage: location({ timestamp: undefined }) }, expected: one(1, 0.5) },
  { name: 'system timestamp on the spoofer timestamp', fields: { systemDataMessage: dynamicSystem(spooferTimestamp) }, expected: one(2, 0) },
  { name: 'system timestamp 1 ms after it', fields: { systemDataMessage: dynamicSystem(spooferTimestamp + 1) }, expected: one(2, 1) },
  { name: 'system timestamp 1 ms short of ten days after it', fields: { systemDataMessage: dynamicSystem(spooferTimestamp + tenDaysMs - 1) }, expected: one(2, 1) },
  { name: 'system timestamp ten days after it', fields: { systemDataMessage: dynamicSystem(spooferTimestamp + tenDaysMs) }, expected: one(2, 0) },
  { name: 'auth timestamp in the window, system outside', fields: { authenticationMessage: auth({ timestamp: new Date(spooferTimestamp + 5) }), systemDataMessage: dynamicSystem(now) }, expected: one(2, 1) },
  { name: 'auth page without timestamp and no system message', fields: { authenticationMessage: auth() }, expected: one(2, 0.5) },
  { name: 'auth data 0 to 15 with a signature type', fields: { authenticationMessage: auth({ authType: AuthType.UASIDSignature }) }, expected: one(3, 0.1) },
  { name: 'auth data as decoded on page 0', fields: { authenticationMessage: auth({ authData: Uint8Array.from({ length: 17 }, (_, i) => i) }) }, expected: one(3, 0.1) },
  { name: 'auth data of 16 other bytes', fields: { authenticationMessage: auth({ authData: Uint8Array.from({ length: 16 }, (_, i) => i % 15) }) }, expected: one(3, 0.2) },
  { name: 'two basic IDs', fields: { basicIdMessage: basicIds(basicId(new IDNone()), basicId(serial)) }, expected: one(4, 0.2) },
  { name: 'empty basic ID table', fields: { basicIdMessage: new Map() }, expected: one(4, 0.5) },
  { name: 'no ID on an aeroplane', fields: { basicIdMessage: basicIds(basicId(new IDNone(), UAType.aeroplane)) }, expected: one(4, 0.2) },
  { name: 'a CAA ID without UA type', fields: { basicIdMessage: basicIds(basicId(new CAARegistrationID('G-ABCD'))) }, expected: one(4, 0.2) },
  { name: 'private operator ID type', fields: { operatorIdMessage: operatorId('fin87astrdge12k8', new OperatorIDTypePrivate(201)) }, expected: one(5, 0.3) },
  { name: 'operator ID of 15 characters', fields: { operatorIdMessage: operatorId('fin87astrdge12k') }, expected: one(5, 0.3) },
  { name: 'operator ID with only its first letter upper-case', fields: { operatorIdMessage: operatorId('Fin87astrdge12k8') }, expected: one(5, 0.9) },
  { name: 'operator ID with a digit prefix', fields: { operatorIdMessage: operatorId('12387astrdge12k8') }, expected: one(5, 0.25) },
  { name: 'location fingerprint but a vertical speed', fields: { locationMessage: spoofedBut({ verticalSpeed: 2 }) }, expected: one(6, 0.2) },
  { name: 'location fingerprint but no timestamp accuracy', fields: { locationMessage: spoofedBut({ timestampAccuracy: undefined }) }, expected: one(6, 0.2) },
  { name: 'location fingerprint but 1.4 s accuracy', fields: { locationMessage: spoofedBut({ timestampAccuracy: 1400 }) }, expected: one(6, 0.2) },
  { name: 'location fingerprint but above ground', fields: { locationMessage: spoofedBut({ heightType: HeightType.aboveGroundLevel }) }, expected: one(6, 0.2) },
  { name: 'location fingerprint but 3 m vertical accuracy', fields: { locationMessage: spoofedBut({ baroAltitudeAccuracy: VerticalAccuracy.meters_3 }) }, expected: one(6, 0.2) },
  { name: 'self ID in lower case', fields: { selfIdMessage: selfId('recreational') }, expected: one(7, 0.2) },
  { name: 'self ID of another type', fields: { selfIdMessage: selfId('Recreational', new DescriptionTypeEmergency()) }, expected: one(7, 0.2) },
  { name: 'system fingerprint with a ceiling', fields: { systemDataMessage: system({ areaCeiling: 120 }) }, expected: one(8, 0.2) },
  { name: 'system fingerprint with a floor', fields: { systemDataMessage: system({ areaFloor: 10 }) }, expected: one(8, 0.2) },
  { name: 'system fingerprint with class 3', fields: { systemDataMessage: system({ uaClassification: new UAClassificationEurope(UACategoryEurope.EUOpen, UAClassEurope.EUClass_3) }) }, expected: one(8, 0.2) },
  { name: 'system fingerprint in the specific category', fields: { systemDataMessage: system({ uaClassification: new UAClassificationEurope(UACategoryEurope.EUSpecific, UAClassEurope.EUClass_4) }) }, expected: one(8, 0.2) },
  { name: 'system fingerprint undeclared', fields: { systemDataMessage: system({ uaClassification: new UAClassificationUndeclared() }) }, expected: one(8, 0.2) },
  { name: 'system fingerprint with two areas', fields: { systemDataMessage: system({ areaCount: 2 }) }, expected: one(8, 0.2) },
  { name: 'system fingerprint with a 400 m area', fields: { systemDataMessage: system({ areaRadius: 400 }) }, expected: one(8, 0.2) },
  { name: 'aircraft 2999.99 m away', fields: { locationMessage: location({ location: north(2999.99) }) }, expected: one(9, 0.2) },
  { name: 'aircraft exactly 3000 m away', fields: { locationMessage: location() }, exactKm: 3, expected: one(9, 0.75) },
  { name: 'aircraft 9999.99 m away', fields: { locationMessage: location({ location: north(9999.99) }) }, expected: one(9, 0.75) },
  { name: 'aircraft exactly 10000 m away', fields: { locationMessage: location() }, exactKm: 10, expected: one(9, 1) },
  { name: 'aircraft without position', fields: { locationMessage: location({ location: undefined }) }, expected: one(9, 0.5) },
  { name: 'no user position', fields: { locationMessage: location() }, noUser: true, expected: one(9, 0.5) },
];

describe('MessageContainerAuthenticator', () => {
  // Worked sums for the full rows: the well-formed aircraft comes to 2.15, trusted; every
  // fingerprint comes to 9.25, counterfeit; the overshoot row is 5 in decimal and has to stay
  // untrusted although binary addition lands slightly above.
  it.each(cases)('$name', ({ fields, expected, noUser, exactKm }) => {
    // Without a user the service object still exists and merely lacks a last location.
    const locationService: { lastLocation?: typeof user } = noUser ? {} : { lastLocation: user };
    const authenticator = new MessageContainerAuthenticator(locationService, new FakeClock(now));
    const subject = container(fields);
    // Must be set before any detector runs, since the mock looks it up at call time.
    distance.exactKm = exactKm;
    try {
      // All ten detectors run even for a single-detector row, so none of them may throw on the
      // partial containers used here.
      const scores = authenticator.detectors.map((d) => d.calculateSpoofedProbability(subject));
      if ('detector' in expected) {
        // Exact equality, not closeness: a detector has to return the very constant listed.
        expect(scores[expected.detector]).toBe(expected.value);
      } else {
        expect(scores).toEqual(expected.scores);
        // Scores the container a second time through the public method, so this also relies on the
        // detectors giving the same answers when asked again.
        expect(authenticator.determineAuthenticityStatus(subject)).toBe(expected.status);
      }
    } finally {
      // The holder is shared by the whole module. Without this reset, also after a failed
      // expectation, later cases would go on measuring the forced 3 or 10 km.
      distance.exactKm = undefined;
    }
  });

  // With ten detectors the thresholds are 2.5, 5 and 7.5. Each is tested on the value itself and
  // 0.01 above it, which is far more than the tolerance subtracted before comparing.
  it('maps sums to statuses with the lower status on each threshold', () => {
    const authenticator = new MessageContainerAuthenticator({});
    // The arrow function keeps the method bound to its object, which it needs to read the number
    // of detectors, and drops the index that map would pass along.
    const statusOf = (score: number) => authenticator._scoreToStatus(score);
    expect([0, 2.5, 2.51, 5, 5.01, 7.5, 7.51, 10].map(statusOf)).toEqual([
      Status.trusted,
      Status.trusted,
      Status.untrusted,
      Status.untrusted,
      Status.suspicious,
      Status.suspicious,
      Status.counterfeit,
      Status.counterfeit,
    ]);
  });

  // The case table addresses detectors by index, so this order is part of what the other tests
  // depend on.
  it('builds its detectors once, in scoring order', () => {
    const authenticator = new MessageContainerAuthenticator({});
    // Fetched before the scoring call, so the identity check below shows that scoring reused this
    // list instead of building another.
    const detectors = authenticator.detectors;
    authenticator.determineAuthenticityStatus(container());
    expect(authenticator.detectors).toBe(detectors);
    expect(detectors.map((d) => d.constructor.name)).toEqual([
      'MacAddressSpooferDetector',
      'LocationTimestampSpooferDetector',
      'AuthAndSystemTimestampSpooferDetector',
      'AuthDataSpooferDetector',
      'BasicIdSpooferDetector',
      'OperatorIdSpooferDetector',
      'LocationMessageSpooferDetector',
      'SelfIdSpooferDetector',
      'SystemDataSpooferDetector',
      'LocationSpooferDetector',
    ]);
  });

  // Detectors are built once and kept, so they have to read the clock and the user's position on
  // every call. A value captured in a constructor would fail here.
  it('scores the same container anew as the clock and the user move', () => {
    const clock = new FakeClock(now);
    const locationService: { lastLocation?: typeof user } = {};
    const authenticator = new MessageContainerAuthenticator(locationService, clock);
    const subject = container({ locationMessage: location({ location: north(20_000) }) });
    const timestamp = authenticator.detectors[1];
    const distanceDetector = authenticator.detectors[9];
    expect(distanceDetector.calculateSpoofedProbability(subject)).toBe(0.5);
    // Sets the property on the object the authenticator already holds. The aircraft is 20 km away,
    // beyond the 10 km limit, so the score goes from the neutral 0.5 to 1.
    locationService.lastLocation = user;
    expect(distanceDetector.calculateSpoofedProbability(subject)).toBe(1);
    expect(timestamp.calculateSpoofedProbability(subject)).toBe(0.1);
    // The message was exactly in step before; 30 s later it falls in the band from 10 s up to 60
    // s, which scores 0.75.
    clock.advance(30_000);
    expect(timestamp.calculateSpoofedProbability(subject)).toBe(0.75);
  });
});
