/*
 * Pins down how a container turns received messages into versions. An update that brings news
 * yields a new container, a repeated single message yields undefined, and a pack without news
 * yields the very container it was applied to, which the intake relies on to skip repeats. Earlier
 * versions keep their own messages, except that the Basic ID table is one map shared along the
 * chain. The later suites cover the validity tests, the text form and copying. Small builders make
 * messages that differ only in the arguments passed, so each expectation hangs on one field.
 */
import { describe, expect, it } from 'vitest';
import {
  messageToJson,
  parseMessage,
  AuthMessage,
  AuthType,
  BasicIDMessage,
  CAARegistrationID,
  DescriptionTypePrivate,
  DescriptionTypeText,
  HeightType,
  HorizontalAccuracy,
  IDNone,
  IDType,
  Location,
  LocationMessage,
  MessagePack,
  OperationalStatus,
  OperatorIDMessage,
  OperatorIDTypeOperatorID,
  OperatorLocationType,
  SelfIDMessage,
  SerialNumber,
  SpecificSessionID,
  SpeedAccuracy,
  SystemMessage,
  UACategoryEurope,
  UAClassEurope,
  UAClassificationEurope,
  UAType,
  VerticalAccuracy,
  type DescriptionType,
  type ODIDMessage,
} from '../odid';
import { MessageContainer } from './message-container';
import { MessageSource } from '../receiver/protocol/message-source';

/**
 * The sender address that every version derived from a fresh container must carry unchanged.
 */
const mac = 'aa:bb:cc:dd:ee:01';
const t0 = Date.UTC(2024, 4, 1, 12, 0, 0);

/**
 * An empty container with no messages and no Basic ID table. Each call builds a new one, which
 * matters because the table is updated in place and would otherwise leak entries between tests.
 */
function fresh(): MessageContainer {
  return new MessageContainer({
    macAddress: mac,
    updatedAt: new Date(t0),
    messageSource: MessageSource.BluetoothLegacy,
    rssi: -80,
  });
}

/**
 * Without a position the message is still a Location message, only with its location undefined.
 * The accuracies and the height type are constant, so two results can differ only in timestamp,
 * position or status.
 */
function location(
  timestamp: number | undefined,
  position: [number, number] | undefined,
  status = OperationalStatus.airborne,
): LocationMessage {
  return new LocationMessage({
    status,
    heightType: HeightType.aboveTakeoff,
    location: position && new Location(position[0], position[1]),
    verticalAccuracy: VerticalAccuracy.meters_3,
    horizontalAccuracy: HorizontalAccuracy.meters_10,
    baroAltitudeAccuracy: VerticalAccuracy.meters_3,
    speedAccuracy: SpeedAccuracy.meterPerSecond_1,
    timestamp,
  });
}

const basicId = (uasId: BasicIDMessage['uasId'], uaType = UAType.helicopterOrMultirotor) =>
  new BasicIDMessage({ uasId, uaType });
const operatorId = (text: string) =>
  new OperatorIDMessage({ operatorIdType: new OperatorIDTypeOperatorID(), operatorId: text });
const selfId = (
  description: string,
  descriptionType: DescriptionType = new DescriptionTypeText(),
) => new SelfIDMessage({ descriptionType, description });
/**
 * One page with 23 equal bytes in a new array each time, so two pages with the same data are equal
 * by content but never the same object.
 */
const auth = (page: number, data: number) =>
  new AuthMessage({
    authType: AuthType.UASIDSignature,
    authPageNumber: page,
    authData: new Uint8Array(23).fill(data),
  });
/**
 * The timestamp is fixed at t0, so two System messages differ only in area count or class.
 */
const system = (areaCount: number, uaClass = UAClassEurope.EUClass_1) =>
  new SystemMessage({
    operatorLocationType: OperatorLocationType.takeOff,
    operatorLocation: new Location(50.1, 14.4),
    areaCount,
    areaRadius: 0,
    uaClassification: new UAClassificationEurope(UACategoryEurope.EUOpen, uaClass),
    timestamp: new Date(t0),
  });

/** A decoded message: header, kind byte, then `text` and `tail` in a zero-filled 25 bytes. */
function decoded(header: number, kind: number, text: string, tail: number[] = []): ODIDMessage {
  // For example, header 0x52, kind 0, text OP1 and tail 9, 9 give 0x52, 0, the three letters, a 0
  // that ends the text, then 9, 9 and zeros. The encoded text and the tail may take 22 bytes
  // together; beyond that set throws a RangeError. Letters outside ASCII take more than one byte
  // each.
  const bytes = new Uint8Array(25);
  bytes.set([header, kind, ...new TextEncoder().encode(text), 0, ...tail]);
  return parseMessage(bytes)!;
}

/** Applies `first` and then `second`, and says whether the second made a new version. */
function secondIsNews(first: ODIDMessage, second: ODIDMessage): boolean {
  // The two updates differ in time, signal strength and source as well, so a repeat has to be
  // recognised by the message content alone. The throw keeps a rejected first message from passing
  // as a result about the second. This works for single messages only: a pack without news returns
  // its container, which would count as news here.
  const one = fresh().update(first, t0 + 1000, -70, MessageSource.WifiNan);
  if (one === undefined) throw new Error('first message was not accepted');
  return one.update(second, t0 + 2000, -60, MessageSource.WifiBeacon) !== undefined;
}

describe('MessageContainer.update repeats', () => {
  // Each row holds a name, the two messages and whether the second is news. A Location is compared
  // by timestamp and position, so a change of status alone is a repeat, while a move under the
  // same timestamp is news. Session IDs and authentication data are compared byte by byte, not by
  // object. The decoded rows change bytes behind the end of the text, which must not count, and
  // then the text or type itself, which must.
  it.each<[string, ODIDMessage, ODIDMessage, boolean]>([
    ['same location and timestamp', location(1000, [50, 14]), location(1000, [50, 14]), false],
    ['a tenth of a second later', location(1000, [50, 14]), location(1100, [50, 14]), true],
    ['moved, same timestamp', location(1000, [50, 14]), location(1000, [50, 14.0001]), true],
    ['other status only', location(1000, [50, 14]), location(1000, [50, 14], 1), false],
    [
      'no timestamp, no location twice',
      location(undefined, undefined),
      location(undefined, undefined),
      false,
    ],
    ['location appears', location(undefined, undefined), location(undefined, [50, 14]), true],
    ['same operator ID', operatorId('FIN87astrdge12k8'), operatorId('FIN87astrdge12k8'), false],
    ['other operator ID', operatorId('FIN87astrdge12k8'), operatorId('FIN87astrdge12k9'), true],
    [
      'same Basic ID',
      basicId(new SerialNumber('1581F')),
      basicId(new SerialNumber('1581F')),
      false,
    ],
    [
      'Basic ID, other UA type',
      basicId(new SerialNumber('A')),
      basicId(new SerialNumber('A'), 1),
      true,
    ],
    [
      'Basic ID, other serial',
      basicId(new SerialNumber('A')),
      basicId(new SerialNumber('B')),
      true,
    ],
    [
      'Basic ID, other ID type',
      basicId(new SerialNumber('A')),
      basicId(new CAARegistrationID('A')),
      true,
    ],
    [
      'same session ID bytes',
      basicId(new SpecificSessionID(new Uint8Array(20).fill(7))),
      basicId(new SpecificSessionID(new Uint8Array(20).fill(7))),
      false,
    ],
    [
      'other session ID bytes',
      basicId(new SpecificSessionID(new Uint8Array(20).fill(7))),
      basicId(new SpecificSessionID(new Uint8Array(20).fill(8))),
      true,
    ],
    ['IDNone twice', basicId(new IDNone()), basicId(new IDNone()), false],
    ['same Self ID', selfId('survey'), selfId('survey'), false],
    ['Self ID, other text', selfId('survey'), selfId('survey 2'), true],
    [
      'Self ID, other private code',
      selfId('x', new DescriptionTypePrivate(201)),
      selfId('x', new DescriptionTypePrivate(202)),
      true,
    ],
    [
      'decoded operator ID, other bytes after its end',
      decoded(0x52, 0, 'OP1', [9, 9]),
      decoded(0x52, 0, 'OP1', [7]),
      false,
    ],
    ['decoded operator ID, other text', decoded(0x52, 0, 'OP1'), decoded(0x52, 0, 'OP2'), true],
    [
      'decoded Self ID, other bytes after its end',
      decoded(0x32, 0, 'Přelet', [1]),
      decoded(0x32, 0, 'Přelet', [2]),
      false,
    ],
    ['decoded Self ID, other type', decoded(0x32, 0, 'x'), decoded(0x32, 1, 'x'), true],
    [
      'decoded serial number, other bytes after its end',
      decoded(0x02, 0x12, '1581F', [3]),
      decoded(0x02, 0x12, '1581F'),
      false,
    ],
    ['decoded serial, other UA type', decoded(0x02, 0x12, 'A'), decoded(0x02, 0x11, 'A'), true],
    ['same auth page', auth(1, 5), auth(1, 5), false],
    ['auth, other data', auth(1, 5), auth(1, 6), true],
    ['auth, other page', auth(1, 5), auth(2, 5), true],
    ['same System', system(1), system(1), false],
    ['System, other area count', system(1), system(2), true],
    ['System, other class', system(1), system(1, UAClassEurope.EUClass_2), true],
  ])('%s: news=%s', (_name, first, second, news) => {
    expect(secondIsNews(first, second)).toBe(news);
  });

  it('leaves the reception fields alone on a repeat and sets them on news', () => {
    const one = fresh().update(operatorId('OP'), t0 + 1000, -70, MessageSource.WifiNan)!;
    // The repeat comes four seconds later, stronger and over another source, yet none of that
    // makes a version, so the stored time and signal stay those of the first reception.
    expect(one.update(operatorId('OP'), t0 + 5000, -40, MessageSource.WifiBeacon)).toBeUndefined();
    expect(one.updatedAt.getTime()).toBe(t0 + 1000);
    one.updatedAt.setTime(0); // a reader's change to its copy of the time stays with it
    expect(one.updatedAtMs).toBe(t0 + 1000);
    expect(one.rssi).toBe(-70);
    expect(one.messageSource).toBe(MessageSource.WifiNan);
    expect(one.macAddress).toBe(mac);
    expect(one.operatorIdMessage?.operatorId).toBe('OP');
  });

  it('keeps every other message when one kind is replaced', () => {
    const loc = location(1000, [50, 14]);
    // Every update returns a new container, so the chain has to go on from the result. All five
    // arrive at the same t0: a version needs new content, not a later reception time.
    const c = fresh()
      .update(loc, t0, -70, MessageSource.WifiNan)!
      .update(selfId('a'), t0, -70, MessageSource.WifiNan)!
      .update(system(1), t0, -70, MessageSource.WifiNan)!
      .update(auth(0, 1), t0, -70, MessageSource.WifiNan)!
      .update(operatorId('b'), t0, -70, MessageSource.WifiNan)!;
    // Only the timestamp moves, from 1000 to 2000, which is enough for news. The other four
    // messages are then expected to be the same objects, carried over and not copied.
    const next = c.update(location(2000, [50, 14]), t0, -70, MessageSource.WifiNan)!;
    expect(next.locationMessage?.timestamp).toBe(2000);
    expect(next.selfIdMessage).toBe(c.selfIdMessage);
    expect(next.systemDataMessage).toBe(c.systemDataMessage);
    expect(next.authenticationMessage).toBe(c.authenticationMessage);
    expect(next.operatorIdMessage).toBe(c.operatorIdMessage);
    // The earlier version still holds its own Location, so a history of versions keeps the whole
    // path.
    expect(c.locationMessage).toBe(loc);
  });

  it('ignores a message of a kind it does not keep', () => {
    // The cast gets a kind past the type checker; update has to answer undefined for it and not
    // throw.
    const unknownKind = { rawBytes: new Uint8Array(25), messageType: 9 } as unknown as ODIDMessage;
    expect(fresh().update(unknownKind, t0, -70, MessageSource.WifiNan)).toBeUndefined();
  });
});

describe('MessageContainer versions and the receive buffer', () => {
  it('a stored Location and System message no longer read the buffer they were decoded from', () => {
    // Two messages of 25 bytes each, back to back in one buffer.
    const buffer = Uint8Array.from(
      Buffer.from(
        '12005a1401b5ebd81d95089b08c509140a2a08003039300200' +
          '4200f2ded81d54f29a080100000000000000ed0980ea100c00',
        'hex',
      ),
    );
    let c = fresh();
    for (const at of [0, 25]) {
      // A subarray is a view on the same memory, so a decoded message that reads its fields late
      // would read them from this buffer.
      c = c.update(parseMessage(buffer.subarray(at, at + 25))!, t0, -70, MessageSource.WifiNan)!;
    }
    const before = [messageToJson(c.locationMessage!), messageToJson(c.systemDataMessage!)];
    // Overwriting the buffer stands for its reuse by the next reception. The JSON was taken
    // before, so a stored message still reading the buffer would now give other values.
    buffer.fill(0x5a);
    expect([messageToJson(c.locationMessage!), messageToJson(c.systemDataMessage!)]).toEqual(
      before,
    );
  });
});

describe('MessageContainer.update with packs', () => {
  it('folds the messages in order and yields the same container when nothing is new', () => {
    const c = fresh();
    // Two Locations in one pack: the later one in the order of the pack wins, so 2000 is expected.
    // The whole pack makes one version with one reception time and signal.
    const pack = new MessagePack({
      messages: [location(1000, [50, 14]), operatorId('OP'), location(2000, [51, 15])],
    });
    const folded = c.update(pack, t0 + 500, -55, MessageSource.BluetoothLongRange)!;
    expect(folded.locationMessage?.timestamp).toBe(2000);
    expect(folded.operatorIdMessage?.operatorId).toBe('OP');
    expect(folded.rssi).toBe(-55);
    expect(folded.updatedAt.getTime()).toBe(t0 + 500);

    // The order is reversed on purpose: each message is compared with the stored one of its own
    // kind, so the order of a repeated pack does not matter.
    const repeat = new MessagePack({ messages: [location(2000, [51, 15]), operatorId('OP')] });
    expect(folded.update(repeat, t0 + 900, -20, MessageSource.WifiNan)).toBe(folded);
    // An empty pack has no news either and returns the container, not undefined.
    expect(c.update(new MessagePack({ messages: [] }), t0, -1, MessageSource.WifiNan)).toBe(c);
  });
});

describe('the Basic ID table', () => {
  it('is created by the first Basic ID and shared, updated in place, by later versions', () => {
    // This version is made before any Basic ID arrives, so it never gets a table and stays without
    // one at the end of the test.
    const before = fresh().update(location(1000, [50, 14]), t0, -70, MessageSource.WifiNan)!;
    const caa = before.update(
      basicId(new CAARegistrationID('FIN-CAA')),
      t0,
      -70,
      MessageSource.WifiNan,
    )!;
    expect(before.basicIdMessage).toBeUndefined();
    // Without a serial number the preferred entry falls back to the registration ID.
    expect(caa.preferredBasicIdMessage?.uasId).toEqual(new CAARegistrationID('FIN-CAA'));
    expect(caa.serialNumberUasId).toBeUndefined();

    const located = caa.update(location(2000, [50, 14]), t0, -70, MessageSource.WifiNan)!;
    const serial = located.update(
      basicId(new SerialNumber('1581F5')),
      t0,
      -70,
      MessageSource.WifiNan,
    )!;
    // The same map object, not an equal one: the serial number was added to the table the first
    // Basic ID created.
    expect(serial.basicIdMessage).toBe(caa.basicIdMessage);
    expect([...serial.basicIdMessage!.keys()]).toEqual([
      IDType.CAARegistrationID,
      IDType.serialNumber,
    ]);
    // Earlier versions see the newer entry too: the table is one.
    expect(caa.preferredBasicIdMessage?.uasId).toEqual(new SerialNumber('1581F5'));
    // This version was made before the serial number arrived and still reports it, through the
    // shared table.
    expect(located.serialNumberUasId).toBe('1581F5');

    const replaced = serial.update(
      basicId(new CAARegistrationID('FIN-CAA2')),
      t0,
      -70,
      MessageSource.WifiNan,
    )!;
    // Setting an existing key of a Map keeps its place, so the replaced registration ID still
    // comes first.
    expect([...replaced.basicIdMessage!.keys()]).toEqual([
      IDType.CAARegistrationID,
      IDType.serialNumber,
    ]);
    expect(replaced.containsUasId('FIN-CAA2')).toBe(true);
    // The old ID is gone from the table, and a match needs the whole ID: FIN-CAA is a prefix of
    // FIN-CAA2, as 1581F is of 1581F5, and neither counts.
    expect(replaced.containsUasId('FIN-CAA')).toBe(false);
    expect(replaced.containsUasId('1581F')).toBe(false);
    expect(before.containsUasId('1581F5')).toBe(false);
  });

  it('prefers the first-appeared entry without a serial number, and compares raw IDs as hex', () => {
    const bytes = new Uint8Array(20);
    bytes[0] = 0x1a;
    bytes[19] = 0xff;
    const c = fresh()
      .update(basicId(new SpecificSessionID(bytes)), t0, -70, MessageSource.WifiNan)!
      .update(basicId(new IDNone()), t0, -70, MessageSource.WifiNan)!;
    // The session ID arrived before IDNone, so it is preferred.
    expect(c.preferredBasicIdMessage?.uasId.type).toBe(IDType.specificSessionID);
    // Twenty raw bytes are compared as 40 upper-case hex digits: 1A, eighteen times 00, then FF.
    expect(c.containsUasId(`1A${'00'.repeat(18)}FF`)).toBe(true);
    expect(fresh().preferredBasicIdMessage).toBeUndefined();
    // An empty table has no preferred entry, just like a missing one.
    expect(
      fresh().copyWith({
        rssi: 1,
        updatedAt: new Date(),
        messageSource: MessageSource.WifiNan,
        basicIdMessage: new Map(),
      }).preferredBasicIdMessage,
    ).toBeUndefined();
  });
});

describe('validity tests', () => {
  const withLocation = (lat: number, lon: number) =>
    fresh().update(location(1000, [lat, lon]), t0, -70, MessageSource.WifiNan)!;

  // The limits of 90 and 180 degrees are themselves valid. A coordinate of exactly 0 makes the
  // position invalid even when the other one is good.
  it.each([
    [50.1, 14.4, true],
    [90, 180, true],
    [-90, -180, true],
    [0, 14.4, false],
    [50.1, 0, false],
    [90.0001, 14.4, false],
    [50.1, -180.5, false],
  ])('location %s, %s valid=%s', (lat, lon, valid) => {
    expect(withLocation(lat, lon).locationValid).toBe(valid);
    // The operator's position in a System message must pass the same test, so each pair is tried
    // there too, with the other fields left as they are.
    const sys = new SystemMessage({
      ...system(1).toFields(),
      operatorLocation: new Location(lat, lon),
    });
    expect(fresh().update(sys, t0, -70, MessageSource.WifiNan)!.systemDataValid).toBe(valid);
  });

  // Thinning reads the position without a further check once locationValid is true, so it must be
  // false when the message or its position is absent.
  it('has no valid location without a Location message or its position', () => {
    expect(fresh().locationValid).toBe(false);
    expect(fresh().systemDataValid).toBe(false);
    expect(
      fresh().update(location(1000, undefined), t0, -70, MessageSource.WifiNan)!.locationValid,
    ).toBe(false);
  });

  // Set and valid are separate: NULL counts as no operator ID at all, while a malformed one is set
  // but not valid. The fourth text has 16 characters like the valid one but ends in a dash, so
  // length alone does not decide.
  it.each([
    ['FIN87astrdge12k8', true, true],
    ['FIN87astrdge12k8-xyz', true, false],
    ['FIN87astrdge12k', true, false],
    ['FIN87astrdge12k-', true, false],
    ['NULL', false, false],
  ])('operator ID %s: set=%s valid=%s', (text, set, valid) => {
    const c = fresh().update(operatorId(text), t0, -70, MessageSource.WifiNan)!;
    expect(c.operatorIDSet).toBe(set);
    expect(c.operatorIDValid).toBe(valid);
  });

  it('has no operator ID set or valid without the message', () => {
    expect(fresh().operatorIDSet).toBe(false);
    expect(fresh().operatorIDValid).toBe(false);
  });
});

describe('MessageContainer text and copies', () => {
  it('names the stored kinds, the Basic ID count and the reception', () => {
    // Built from local time parts, because the text prints local time; the expected string then
    // holds in any time zone. Month index 4 prints as 05, and 42 ms as 042.
    const updatedAt = new Date(2024, 4, 1, 9, 5, 7, 42);
    const empty = new MessageContainer({
      macAddress: mac,
      updatedAt,
      messageSource: MessageSource.WifiBeacon,
      rssi: -71,
    });
    // With no kinds stored nothing stands before the comma, and a missing table prints as null,
    // not 0.
    expect(String(empty)).toBe(
      'MessageContainer { , null basic ID messages, last update: 2024-05-01 09:05:07.042, ' +
        'source: WifiBeacon, rssi: -71 }',
    );
    const full = empty.copyWith({
      rssi: -50,
      updatedAt,
      messageSource: MessageSource.BluetoothLegacy,
      basicIdMessage: new Map([[IDType.serialNumber, basicId(new SerialNumber('S'))]]),
      systemDataMessage: system(1),
      locationMessage: location(1, [50, 14]),
      selfIdMessage: selfId('x'),
    });
    // The kinds appear in a fixed order, Location, Self ID, System, although the copy was given
    // System first.
    expect(String(full)).toBe(
      'MessageContainer { LocationMessage + SelfIDMessage + SystemMessage, 1 basic ID messages, ' +
        'last update: 2024-05-01 09:05:07.042, source: BluetoothLegacy, rssi: -50 }',
    );
  });

  it('copyWith replaces the reception fields and keeps unnamed messages', () => {
    const c = fresh().update(selfId('x'), t0, -70, MessageSource.WifiNan)!;
    const at = new Date(t0 + 9);
    // Only the reception fields are named, so the address and the Self ID have to come from the
    // original, the latter as the same object.
    const copy = c.copyWith({ rssi: -1, updatedAt: at, messageSource: MessageSource.WifiBeacon });
    expect(copy).not.toBe(c);
    expect([copy.macAddress, copy.rssi, copy.updatedAt, copy.messageSource]).toEqual([
      mac,
      -1,
      at,
      MessageSource.WifiBeacon,
    ]);
    expect(copy.selfIdMessage).toBe(c.selfIdMessage);
  });
});
