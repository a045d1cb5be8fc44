/*
 * Checks the message codec in two ways. Fixed hex samples go through parseMessage and
 * determineMessageType, pinning what is accepted, refused or dropped. Later, fast-check builds
 * random records from generators, sends each through encodeMessage or encodePack and back through
 * parseMessage, and expectClose compares the JSON forms. The generators stay inside what the
 * encoding can carry, and the tolerance table holds half an encoding step per field, so a change
 * to a range or resolution in the codec needs both to follow.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AuthMessage,
  bytesToHex,
  AuthType,
  BasicIDMessage,
  CAARegistrationID,
  DescriptionTypeEmergency,
  DescriptionTypeExtendedStatus,
  DescriptionTypePrivate,
  DescriptionTypeText,
  determineMessageType,
  encodeMessage,
  encodePack,
  IDNone,
  Location,
  LocationMessage,
  MessagePack,
  MessageType,
  messageToJson,
  OperatorIDMessage,
  OperatorIDTypeOperatorID,
  OperatorIDTypePrivate,
  parseMessage,
  SelfIDMessage,
  SerialNumber,
  SpecificSessionID,
  SystemMessage,
  UAClassificationEurope,
  UAClassificationUndeclared,
  uasIdText,
  UTMAssignedID,
  type JsonValue,
  type ODIDMessage,
} from './index';

/**
 * Whitespace has to go because Buffer's hex decoding stops at the first character that is not a
 * hex digit. Uint8Array.from then copies the bytes into a plain array of exactly that length.
 */
const hex = (text: string) => Uint8Array.from(Buffer.from(text.replace(/\s/g, ''), 'hex'));
/**
 * ID type 1 with a serial number as text: the second byte, 0x12, holds the ID type in its high
 * nibble and the aircraft type, 2, in its low one.
 */
const basicId = '02123158595a354b3751325800000000000000000000000000';
/**
 * Flags 0x20 mean status 2 with the east bit and speed multiplier clear; 0x5a is a direction of
 * 90, and the time bytes 39 30 are 0x3039, or 12345 tenths of a second.
 */
const location = '12205a1401b5ebd81d95089b08c509140a2a084a4339300200';
/**
 * Builds the pack header by hand: type 15 with version 2, message size 0x19 (25), then the count
 * as one byte. Going around encodePack lets the tests form packs that it would refuse.
 */
const pack = (...messages: string[]) =>
  hex('f219' + messages.length.toString(16).padStart(2, '0') + messages.join(''));
/**
 * Swaps the second hex digit, which is the low nibble of the first byte, and leaves the message
 * type in the high nibble alone. Versions up to 15 fit in that one digit.
 */
const withVersion = (message: string, version: number) =>
  message[0] + version.toString(16) + message.slice(2);

describe('parseMessage', () => {
  it('accepts protocol versions 0 to 2 and refuses the reserved and private ones', () => {
    // The same bad version has two effects: a single message is refused outright, while inside a
    // pack that message is dropped and the valid Location beside it survives, giving a length of
    // 1.
    for (let version = 0; version <= 15; version++) {
      expect(parseMessage(hex(withVersion(location, version))) !== undefined).toBe(version <= 2);
      expect(parseMessage(pack(withVersion(basicId, version), location))).toHaveProperty(
        'messages.length',
        version <= 2 ? 2 : 1,
      );
    }
    // Here the pack header itself has version 3. That refuses the whole pack, although the Basic
    // ID inside is valid.
    expect(parseMessage(hex('f3190102' + basicId.slice(2)))).toBeUndefined();
  });

  // Each row fails at a different check. A pack of 25 bytes in total has the length of a single
  // message, so it takes the single-message path, where type 15 has no decoder. The pack of ten
  // has a length that matches its count and fails on the limit of nine.
  it.each([
    ['an empty buffer', ''],
    ['a pack header alone', 'f21901'],
    ['a pack one byte short', 'f21901' + basicId.slice(0, 48)],
    ['a pack with trailing bytes', 'f21901' + basicId + '00'],
    ['a pack of ten', 'f2190a' + basicId.repeat(10)],
    ['a 25-byte pack', 'f21901' + '00'.repeat(22)],
    ['two Basic IDs of one ID type', 'f21902' + basicId + basicId],
  ])('refuses %s', (_case, bytes) => {
    expect(parseMessage(hex(bytes))).toBeUndefined();
  });

  // The ID types are 1 and 2, so the two Basic IDs set different bits in the duplicate check, and
  // Auth pages skip that check. Two IDs, one Location and six pages make nine messages, the most a
  // pack can hold.
  it('keeps two Basic IDs of different ID types and any number of Auth pages', () => {
    const caa = '022346494e38376173747264676531326b3800000000000000';
    const auth = '22000000000000000000000000000000000000000000000000';
    const decoded = parseMessage(pack(basicId, caa, location, auth, auth, auth, auth, auth, auth));
    expect((decoded as MessagePack).messages.map((m) => m.messageType)).toEqual([
      0, 0, 1, 2, 2, 2, 2, 2, 2,
    ]);
  });

  // The ID type nibble is 0, yet the ID field holds readable ASCII. The decoder must go by the
  // type and not by whether the field looks filled.
  it('ignores the bytes of an ID of type none, which are not an identifier', () => {
    const message = parseMessage(hex('0200' + '4d4647314130313233343536373839' + '00'.repeat(8)));
    expect((message as BasicIDMessage).uasId).toBeInstanceOf(IDNone);
    expect(uasIdText((message as BasicIDMessage).uasId)).toBeUndefined();
  });

  // The second tail is 0xff, which is not valid UTF-8. Decoding still succeeds, so the text check
  // has to stop at the zero byte and not run over the whole field.
  it('reads text only up to the first zero byte, whatever follows', () => {
    const selfId = (tail: string) => hex('3200' + '48656c6c6f00' + tail.padEnd(34, '0'));
    expect((parseMessage(selfId('4142')) as SelfIDMessage).description).toBe('Hello');
    expect((parseMessage(selfId('ff')) as SelfIDMessage).description).toBe('Hello');
  });

  // A direction is a code of one byte plus 180 when the east bit (value 2 in the flags) is set:
  // 179 + 180 = 359 is valid, 180 + 180 = 360 is not. Slicing six hex digits off the sample
  // replaces its first three bytes.
  it('decodes a direction of 359 and refuses 360', () => {
    const direction = (east: number, code: number) =>
      parseMessage(
        hex(
          `12${(0x20 | (east << 1)).toString(16)}${code.toString(16).padStart(2, '0')}` +
            location.slice(6),
        ),
      );
    expect((direction(1, 179) as LocationMessage).direction).toBe(359);
    expect(direction(1, 180)).toBeUndefined();
  });

  // Three generators are mixed because random bytes seldom get past the length checks. packLike
  // has a header whose count agrees with its length, so it reaches the pack loop, with counts 0
  // and 10 just outside the limits; single has the 25 bytes that lead straight to the message
  // decoders.
  it('never throws, whatever the bytes', () => {
    const anyBytes = fc.uint8Array({ maxLength: 260 });
    const packLike = fc
      .tuple(fc.integer({ min: 0, max: 10 }), fc.uint8Array({ minLength: 250, maxLength: 250 }))
      .map(([count, body]) => Uint8Array.of(0xf2, 25, count, ...body.subarray(0, 25 * count)));
    const single = fc.uint8Array({ minLength: 25, maxLength: 25 });
    // The property returns nothing, so an exception is what fails it; the results themselves are
    // not examined.
    fc.assert(
      fc.property(fc.oneof(anyBytes, packLike, single), (bytes) => {
        parseMessage(bytes);
        determineMessageType(bytes);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('determineMessageType', () => {
  // Only length and type nibble count here, so a Location with version 3 is still named although
  // parseMessage refuses it. Type 6 lies between the last single type and the pack type 15, and
  // the rows of 24 and 26 bytes miss the exact size a single message needs.
  it.each([
    [location, MessageType.location],
    [withVersion(location, 3), MessageType.location],
    ['52' + basicId.slice(2), MessageType.operatorId],
    ['62' + basicId.slice(2), undefined],
    [location.slice(2), undefined],
    [location + '00', undefined],
    ['f21902' + basicId + location, MessageType.messagePack],
  ])('%s is %s', (bytes, type) => {
    expect(determineMessageType(hex(bytes))).toBe(type);
  });
});

describe('records', () => {
  // The last row puts a Location inside a pack, where the decoder hands each message a view into
  // the pack's buffer, so overwriting that buffer could reach it too.
  it.each([
    ['Location', '12005a1401b5ebd81d95089b08c509140a2a08003039300200'],
    ['Auth page 0', '22100011e1880a010102030405060708090a0b0c0d0e0f1011'],
    ['System', '4200f2ded81d54f29a080100000000000000ed0980ea100c00'],
    ['Location in a pack', 'f2190112005a1401b5ebd81d95089b08c509140a2a08003039300200'],
  ])('%s: a kept record holds its own bytes, so the receive buffer can be reused', (_, text) => {
    const buffer = hex(text);
    const message = parseMessage(buffer)!;
    const record = message instanceof MessagePack ? message.messages[0] : message;
    // The cast just gives access to keepBytes; the record may equally be an Auth or System
    // message.
    (record as LocationMessage).keepBytes();
    const before = { json: messageToJson(record), raw: bytesToHex(record.rawBytes) };
    // Fields are read from the record's bytes on demand, so a record still tied to this buffer
    // would now give values made of 0x5a. Both the JSON and the raw bytes are taken again
    // afterwards to show that.
    buffer.fill(0x5a);
    expect({ json: messageToJson(record), raw: bytesToHex(record.rawBytes) }).toEqual(before);
  });

  // The last System field but one holds 80 ea 10 0c, low byte first: 202435200 seconds, which
  // added to the 2019 epoch of 1546300800 gives 1748736000 in Unix time.
  it('keep their date-time through a copy of their fields, and no reader can change it', () => {
    const decoded = parseMessage(hex('4200f2ded81d54f29a080100000000000000ed0980ea100c00'));
    const system = decoded as SystemMessage;
    const copy = new SystemMessage({ ...system.toFields(), areaCount: 3 });
    expect(copy.timestamp.toISOString()).toBe('2025-06-01T00:00:00.000Z');
    // Changes the Date that the getter returned. The next read must still give the original time,
    // so callers cannot alter the record through it.
    system.timestamp.setTime(0);
    expect(system.timestamp.toISOString()).toBe('2025-06-01T00:00:00.000Z');
    // An absent timestamp has to stay absent in a copy and not turn into a date at the epoch.
    const page = new AuthMessage({ authType: 1, authPageNumber: 0, authData: new Uint8Array(17) });
    expect(new AuthMessage({ ...page.toFields() }).timestamp).toBeUndefined();
  });
});

describe('uasIdText', () => {
  it('gives the text of text IDs and upper-case hex of raw IDs', () => {
    // The values run from 0 to 247 without wrapping. The first two, 00 and 0d, need a leading zero
    // in hex, so a missing pad would shorten the text.
    const raw = Uint8Array.from({ length: 20 }, (_, i) => i * 13);
    expect(uasIdText(new SerialNumber('1581F5FKD'))).toBe('1581F5FKD');
    expect(uasIdText(new CAARegistrationID('FIN87astrdge12k8'))).toBe('FIN87astrdge12k8');
    expect(uasIdText(new UTMAssignedID(raw))).toBe(Buffer.from(raw).toString('hex').toUpperCase());
    expect(uasIdText(new SpecificSessionID(raw))).toHaveLength(40);
    expect(uasIdText(new IDNone())).toBeUndefined();
  });
});

/**
 * The fields a LocationMessage needs here; those left out are the ones with an "unknown" encoding.
 */
const baseLocation = {
  status: 2,
  heightType: 0,
  verticalAccuracy: 0,
  horizontalAccuracy: 0,
  baroAltitudeAccuracy: 0,
  speedAccuracy: 0,
};

describe('encodeMessage', () => {
  it('writes the unknown encodings for absent fields', () => {
    const bytes = encodeMessage(new LocationMessage(baseLocation));
    // Flags 0x23 are status 2 with the east and multiplier bits set. 0xb5 is 181, and with the 180
    // from the east bit gives 361, the unknown direction; 0xff and 0x7e are unknown speeds. The 16
    // zero bytes cover position, three altitudes and the accuracies, and ffff is the unknown time.
    expect(Buffer.from(bytes).toString('hex')).toBe('1223b5ff7e' + '00'.repeat(16) + 'ffff0000');
  });

  // Each input lies outside its range. For instance, speed 400 is held at code 254, giving 254 ×
  // 0.75 + 63.75 = 254.25, and altitude -2000 is held at code 1, giving -999.5, because code 0
  // would mean unknown. A time accuracy of 20 ms rounds to 0 and is raised to 1 for the same
  // reason.
  it('wraps, rounds and clamps to the encodable range', () => {
    const m = parseMessage(
      encodeMessage(
        new LocationMessage({
          ...baseLocation,
          direction: 360,
          horizontalSpeed: 400,
          verticalSpeed: -80,
          location: new Location(95, -200),
          geodeticAltitude: -2000,
          timestamp: 4_000_000,
          timestampAccuracy: 20,
        }),
      ),
    ) as LocationMessage;
    expect(m).toMatchObject({
      direction: 0,
      horizontalSpeed: 254.25,
      verticalSpeed: -62,
      location: { latitude: 90, longitude: -180 },
      geodeticAltitude: -999.5,
      timestamp: 3_600_000,
      timestampAccuracy: 100,
    });
  });

  // Nineteen ASCII letters plus a two-byte character make 21 bytes for a field of 20. Cutting at
  // 20 would leave half a character, which the decoder rejects, so the whole character goes.
  it('cuts a long text at a character boundary, so that it still decodes', () => {
    const operatorId = 'ABCDEFGHIJKLMNOPQRSÖ'; // the Ö would take bytes 20 and 21
    const m = parseMessage(
      encodeMessage(
        new OperatorIDMessage({ operatorIdType: new OperatorIDTypeOperatorID(), operatorId }),
      ),
    );
    expect((m as OperatorIDMessage).operatorId).toBe('ABCDEFGHIJKLMNOPQRS');
  });

  // encodePack refuses an empty list, but a pack record built from one still has raw bytes: a bare
  // header with count 0. The parser would not accept those bytes.
  it('refuses packs the standard does not allow', () => {
    const m = new LocationMessage(baseLocation);
    expect(() => encodePack([])).toThrow(RangeError);
    expect(() => encodePack(new Array(10).fill(m))).toThrow(RangeError);
    expect(() => encodePack([new MessagePack({ messages: [m] })])).toThrow(RangeError);
    expect(new MessagePack({ messages: [] }).rawBytes).toEqual(Uint8Array.of(0xf2, 25, 0));
  });
});

// Round trips: every field over its range comes back within the encoding's resolution.

const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
/**
 * NaN is excluded because the encoder writes it as "unknown", so it could not come back as the
 * same value.
 */
const real = (min: number, max: number) => fc.double({ min, max, noNaN: true });
/**
 * These ends are codes 1 and 65535: 1 / 2 - 1000 = -999.5 and 65535 / 2 - 1000 = 31767.5. At -1000
 * the code would be 0, which means unknown.
 */
const altitude = optional(real(-999.5, 31767.5));
/**
 * A point that rounds to 0, 0 is read as no position, so one coordinate at least must exceed a
 * step of 1e-7 degrees.
 */
const position = fc
  .record({ latitude: real(-90, 90), longitude: real(-180, 180) })
  .filter((p) => Math.abs(p.latitude) > 1e-7 || Math.abs(p.longitude) > 1e-7)
  .map((p) => new Location(p.latitude, p.longitude));
/**
 * Character 0 is left out because it ends the text when read. The others take one byte each in
 * UTF-8, so maxLength also counts bytes and nothing is cut.
 */
const ascii = (maxLength: number) =>
  fc.string({
    unit: fc.integer({ min: 1, max: 127 }).map((c) => String.fromCharCode(c)),
    maxLength,
  });
/**
 * Exactly the field size: a shorter ID would be padded with zeros on the air and a longer one cut.
 */
const rawId = fc.uint8Array({ minLength: 20, maxLength: 20 });
/**
 * Whole seconds over the full unsigned 32-bit range, counted from the 2019 epoch; fractions are
 * left out because the encoder drops them.
 */
const date = fc.integer({ min: 0, max: 0xffffffff }).map((s) => new Date((s + 1546300800) * 1000));
/**
 * The private-use codes for which the decoder has table entries; the same range serves description
 * types and operator ID types.
 */
const privateCode = fc.integer({ min: 201, max: 255 });

/**
 * The upper limits of the status and accuracy fields are those the decoder enforces, so that a
 * generated message is not refused. Direction uses whole degrees up to 359, since it has no
 * tolerance entry and 360 would come back as 0. Time accuracy starts at 100 ms because code 0
 * means unknown.
 */
const locationMessage = fc
  .record({
    status: fc.integer({ min: 0, max: 4 }),
    heightType: fc.integer({ min: 0, max: 1 }),
    direction: optional(fc.integer({ min: 0, max: 359 })),
    horizontalSpeed: optional(real(0, 254.25)),
    verticalSpeed: optional(real(-62, 62)),
    location: optional(position),
    pressureAltitude: altitude,
    geodeticAltitude: altitude,
    height: altitude,
    verticalAccuracy: fc.integer({ min: 0, max: 6 }),
    horizontalAccuracy: fc.integer({ min: 0, max: 12 }),
    baroAltitudeAccuracy: fc.integer({ min: 0, max: 6 }),
    speedAccuracy: fc.integer({ min: 0, max: 4 }),
    timestamp: optional(real(0, 3_600_000)),
    timestampAccuracy: optional(real(100, 1500)),
  })
  .map((f) => new LocationMessage(f));

/**
 * Text IDs vary in length up to 20 bytes while raw IDs fill the field. The aircraft type may take
 * any value of its four bits.
 */
const basicIdMessage = fc
  .record({
    uasId: fc.oneof(
      fc.constant(new IDNone()),
      ascii(20).map((id) => new SerialNumber(id)),
      ascii(20).map((id) => new CAARegistrationID(id)),
      rawId.map((id) => new UTMAssignedID(id)),
      rawId.map((id) => new SpecificSessionID(id)),
    ),
    uaType: fc.integer({ min: 0, max: 15 }),
  })
  .map((f) => new BasicIDMessage(f));

/**
 * Object.values on a numeric enum also returns the member names from its reverse mapping, so the
 * filter keeps the numbers.
 */
const authType = fc.constantFrom(
  ...Object.values(AuthType).filter((v): v is number => typeof v === 'number'),
);
/**
 * Page 0 and later pages have different layouts: page 0 spends six bytes on last index, length and
 * timestamp, leaving 17 for data, while later pages carry 23. chain is needed because the largest
 * valid length depends on the last page index: index 2 allows 17 + 46 = 63, and index 11 would
 * allow 270 but is capped at 255, the most one byte holds.
 */
const authMessage = fc.oneof(
  fc
    .record({ authType, lastAuthPageIndex: fc.integer({ min: 0, max: 15 }), timestamp: date })
    .chain((f) =>
      fc
        .record({
          authLength: fc.integer({ min: 0, max: Math.min(255, 17 + 23 * f.lastAuthPageIndex) }),
          authData: fc.uint8Array({ minLength: 17, maxLength: 17 }),
        })
        .map((g) => new AuthMessage({ ...f, ...g, authPageNumber: 0 })),
    ),
  fc
    .record({
      authType,
      authPageNumber: fc.integer({ min: 1, max: 15 }),
      authData: fc.uint8Array({ minLength: 23, maxLength: 23 }),
    })
    .map((f) => new AuthMessage(f)),
);

/**
 * The description may fill all 23 bytes, in which case no zero byte ends it and the end of the
 * message does.
 */
const selfIdMessage = fc
  .record({
    descriptionType: fc.oneof(
      fc.constant(new DescriptionTypeText()),
      fc.constant(new DescriptionTypeEmergency()),
      fc.constant(new DescriptionTypeExtendedStatus()),
      privateCode.map((c) => new DescriptionTypePrivate(c)),
    ),
    description: ascii(23),
  })
  .map((f) => new SelfIDMessage(f));

/**
 * Location type 3 is left out because the decoder refuses it. The radius goes to 2550 because it
 * is sent as one byte in steps of 10 m, 255 × 10.
 */
const systemMessage = fc
  .record({
    operatorLocationType: fc.integer({ min: 0, max: 2 }),
    operatorLocation: optional(position),
    operatorAltitude: altitude,
    areaCount: fc.integer({ min: 0, max: 0xffff }),
    areaRadius: fc.integer({ min: 0, max: 2550 }),
    areaCeiling: altitude,
    areaFloor: altitude,
    uaClassification: fc.oneof(
      fc.constant(new UAClassificationUndeclared()),
      fc
        .tuple(fc.integer({ min: 0, max: 3 }), fc.integer({ min: 0, max: 7 }))
        .map(([category, uaClass]) => new UAClassificationEurope(category, uaClass)),
    ),
    timestamp: date,
  })
  .map((f) => new SystemMessage(f));

/**
 * An operator ID field is 20 bytes, three shorter than a Self ID text.
 */
const operatorIdMessage = fc
  .record({
    operatorIdType: fc.oneof(
      fc.constant(new OperatorIDTypeOperatorID()),
      privateCode.map((c) => new OperatorIDTypePrivate(c)),
    ),
    operatorId: ascii(20),
  })
  .map((f) => new OperatorIDMessage(f));

/** Half a step of each field's encoding; fields not named here come back exactly. */
const tolerance: Record<string, number> = {
  latitude: 0.5e-7 + 1e-12,
  longitude: 0.5e-7 + 1e-12,
  horizontalSpeed: 0.375,
  verticalSpeed: 0.25,
  pressureAltitude: 0.25,
  geodeticAltitude: 0.25,
  height: 0.25,
  operatorAltitude: 0.25,
  areaCeiling: 0.25,
  areaFloor: 0.25,
  areaRadius: 5,
  timestamp: 50.5, // whole milliseconds in the JSON form
  timestampAccuracy: 50.5,
};

/**
 * Walks two JSON values together, handing down the property name so that a number can find its
 * tolerance. When the expected value is a number but the actual one is not, the first branch is
 * skipped and the exact comparison at the end fails.
 */
function expectClose(actual: JsonValue, expected: JsonValue, key = ''): void {
  if (typeof expected === 'number' && typeof actual === 'number' && key in tolerance) {
    expect(Math.abs(actual - expected), key).toBeLessThanOrEqual(tolerance[key]);
  } else if (expected !== null && typeof expected === 'object' && !Array.isArray(expected)) {
    // Compares key lists, order included, so that a field missing from or added to the decoded
    // message is noticed and not just those present in both.
    expect(Object.keys(actual as object)).toEqual(Object.keys(expected));
    for (const [k, v] of Object.entries(expected)) expectClose((actual as never)[k], v, k);
  } else if (Array.isArray(expected)) {
    expect((actual as JsonValue[]).length).toBe(expected.length);
    // Elements inherit the key of their array, since an index would find no tolerance.
    expected.forEach((v, i) => expectClose((actual as JsonValue[])[i], v, key));
  } else {
    expect(actual, key).toEqual(expected);
  }
}

/**
 * Packs are left out here; they need limits on which messages occur together and have their own
 * test below.
 */
const single = fc.oneof(
  locationMessage,
  basicIdMessage,
  authMessage,
  selfIdMessage,
  systemMessage,
  operatorIdMessage,
);

describe('encode then decode', () => {
  it('gives every kind of message back within resolution', () => {
    fc.assert(
      fc.property(single, (message: ODIDMessage) => {
        // The class is checked first, then the content in JSON form, where the decoded side is the
        // actual value and the original record the expected one.
        const decoded = parseMessage(encodeMessage(message));
        expect(decoded).toBeInstanceOf(message.constructor);
        expectClose(messageToJson(decoded!), messageToJson(message));
      }),
      { numRuns: 3000 },
    );
  });

  it('gives packs back in order', () => {
    // fc.option gives null for a message left out. With at most one of each kind and up to four
    // Auth pages, a pack stays within nine messages and passes the duplicate rules. Nulls are
    // removed after flattening, and empty lists are discarded because encodePack refuses them.
    const packArb = fc
      .tuple(
        fc.option(locationMessage),
        fc.option(basicIdMessage),
        fc.option(systemMessage),
        fc.option(selfIdMessage),
        fc.option(operatorIdMessage),
        fc.array(authMessage, { maxLength: 4 }),
      )
      .map((parts) => (parts.flat() as (ODIDMessage | null)[]).filter((m) => m !== null))
      .filter((messages) => messages.length > 0);
    fc.assert(
      fc.property(packArb, (messages) => {
        const decoded = parseMessage(encodePack(messages)) as MessagePack;
        // Messages are compared index by index. One that failed to decode would be dropped from
        // the pack and show up as a different length.
        expectClose(messageToJson(decoded), messageToJson(new MessagePack({ messages })));
      }),
      { numRuns: 500 },
    );
  });
});
