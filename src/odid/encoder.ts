// Encodes records into the bytes on the air, protocol version 2. Values are rounded to the
// encoding's resolution and clamped to its range; absent fields get the "unknown" encoding.

import { MessageType } from './enums';
import { MESSAGE_SIZE, MAX_PACK_MESSAGES, TIMESTAMP_EPOCH_SECONDS } from './layout';
import type {
  AuthMessage,
  BasicIDMessage,
  Location,
  LocationMessage,
  ODIDMessage,
  OperatorIDMessage,
  SelfIDMessage,
  SystemMessage,
} from './types';

/**
 * Goes into the low nibble of the first byte of messages and packs alike.
 */
const PROTOCOL_VERSION = 2;
const utf8 = new TextEncoder();

/**
 * NaN passes through unchanged, since both comparisons are false, so callers with an "unknown"
 * code test for NaN first. Infinite values end up at a limit.
 */
function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

/**
 * Low byte first: 12345 is 0x3039 and is written as 39 30.
 */
function put16(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value & 0xff;
  bytes[at + 1] = (value >>> 8) & 0xff;
}

/**
 * The bit operators reduce the value to 32 bits, so signed coordinates and unsigned timestamps
 * both work: -900000000 (latitude -90) becomes 00 17 5b ca in two's complement.
 */
function put32(bytes: Uint8Array, at: number, value: number): void {
  put16(bytes, at, value & 0xffff);
  put16(bytes, at + 2, value >>> 16);
}

/**
 * The new array is all zeros, and the encoders rely on that: padding, unused bytes and an absent
 * position are simply not written. A Location starts with 1 << 4 | 2 = 0x12.
 */
function header(type: MessageType): Uint8Array {
  const bytes = new Uint8Array(MESSAGE_SIZE);
  bytes[0] = (type << 4) | PROTOCOL_VERSION;
  return bytes;
}

/** Altitudes, heights, area ceiling and floor: 0.5 m steps from -1000 m; 0 is "unknown". */
function altitudeCode(metres: number | undefined): number {
  if (metres === undefined || Number.isNaN(metres)) return 0;
  // 250.5 m gives (250.5 + 1000) × 2 = 2501. The lower limit is 1, so that a real altitude of
  // -1000 m or less is not taken for unknown.
  return clamp(Math.round((metres + 1000) * 2), 1, 0xffff);
}

function putLocation(bytes: Uint8Array, at: number, location: Location | undefined): void {
  if (location === undefined) return; // 0, 0 is "no position"
  // Clamping comes before scaling; the largest result, 180 × 1e7 = 1.8e9, fits a signed 32-bit
  // number.
  put32(bytes, at, Math.round(clamp(location.latitude, -90, 90) * 1e7));
  put32(bytes, at + 4, Math.round(clamp(location.longitude, -180, 180) * 1e7));
}

/** Seconds since 2019-01-01 00:00:00 UTC, as an unsigned 32-bit count. */
function timestampCode(ms: number | undefined): number {
  if (ms === undefined || Number.isNaN(ms)) return 0;
  // Part seconds are dropped, not rounded up. Times before the epoch become 0, the same code as an
  // absent time.
  return clamp(Math.floor(ms / 1000) - TIMESTAMP_EPOCH_SECONDS, 0, 0xffffffff);
}

/** Writes UTF-8 text zero-padded into a field, cut at a character boundary when too long. */
function putText(bytes: Uint8Array, at: number, size: number, text: string): void {
  const encoded = utf8.encode(text);
  // The limit counts bytes, not characters, because one character can take up to four bytes in
  // UTF-8.
  let length = Math.min(encoded.length, size);
  // Never leave half a multi-byte character behind: the receiver would reject the message.
  if (length < encoded.length) while (length > 0 && (encoded[length] & 0xc0) === 0x80) length--;
  // Zero padding comes from the fresh buffer, so nothing is written after the text. A text that
  // fills the field has no zero byte at its end.
  bytes.set(encoded.subarray(0, length), at);
}

/**
 * Without the cut, an overlong array would run into the following fields or make set throw; a
 * short one leaves zeros behind it.
 */
function putRaw(bytes: Uint8Array, at: number, size: number, raw: Uint8Array): void {
  bytes.set(raw.subarray(0, size), at);
}

function encodeBasicId(m: BasicIDMessage): Uint8Array {
  const bytes = header(MessageType.basicId);
  const uasId = m.uasId;
  bytes[1] = ((uasId.type & 0xf) << 4) | (m.uaType & 0xf);
  // An ID of type none has no id property, so its field stays zero. Text and raw IDs share the
  // same 20 bytes.
  if ('id' in uasId) {
    if (typeof uasId.id === 'string') putText(bytes, 2, 20, uasId.id);
    else putRaw(bytes, 2, 20, uasId.id);
  }
  return bytes;
}

function directionBits(direction: number | undefined): { code: number; east: number } {
  // 181 with the east bit reads as 361, the code for an unknown direction.
  if (direction === undefined || !Number.isFinite(direction)) return { code: 181, east: 1 };
  // The second modulo brings negative angles into range: -90 becomes 270, sent as 90 with the east
  // bit. Rounding comes first, so 359.6 turns into 360 and then 0.
  const degrees = ((Math.round(direction) % 360) + 360) % 360;
  return degrees < 180 ? { code: degrees, east: 0 } : { code: degrees - 180, east: 1 };
}

function speedBits(speed: number | undefined): { code: number; multiplier: number } {
  if (speed === undefined || Number.isNaN(speed)) return { code: 255, multiplier: 1 };
  // Up to 63.75 the step is 0.25. Above that the multiplier bit selects steps of 0.75 counted from
  // 63.75: 100 gives 36.25 / 0.75, rounded to 48, which reads back as 99.75.
  if (speed <= 63.75) return { code: clamp(Math.round(speed * 4), 0, 255), multiplier: 0 };
  // 254 is the top: 255 with the multiplier set is "unknown".
  return { code: clamp(Math.round((speed - 63.75) / 0.75), 0, 254), multiplier: 1 };
}

function encodeLocation(m: LocationMessage): Uint8Array {
  const bytes = header(MessageType.location);
  const direction = directionBits(m.direction);
  const speed = speedBits(m.horizontalSpeed);
  // Status takes the high nibble, then height type at bit 2, the east bit at bit 1 and the speed
  // multiplier at bit 0.
  bytes[1] =
    ((m.status & 0xf) << 4) | ((m.heightType & 1) << 2) | (direction.east << 1) | speed.multiplier;
  bytes[2] = direction.code;
  bytes[3] = speed.code;
  const vertical = m.verticalSpeed;
  // Steps of 0.5 in a signed byte. The limit of 124 either way (62) keeps real speeds off 126, the
  // unknown code; -62 is written as 0x84.
  bytes[4] =
    vertical === undefined || Number.isNaN(vertical)
      ? 126
      : clamp(Math.round(vertical * 2), -124, 124) & 0xff;
  putLocation(bytes, 5, m.location);
  put16(bytes, 13, altitudeCode(m.pressureAltitude));
  put16(bytes, 15, altitudeCode(m.geodeticAltitude));
  put16(bytes, 17, altitudeCode(m.height));
  bytes[19] = ((m.verticalAccuracy & 0xf) << 4) | (m.horizontalAccuracy & 0xf);
  bytes[20] = ((m.baroAltitudeAccuracy & 0xf) << 4) | (m.speedAccuracy & 0xf);
  const timestamp = m.timestamp;
  // Tenths of a second, so 1234500 ms becomes 12345. A full hour, 36000, is the top, well clear of
  // 0xffff for unknown.
  put16(
    bytes,
    21,
    timestamp === undefined || Number.isNaN(timestamp)
      ? 0xffff
      : clamp(Math.round(timestamp / 100), 0, 36000),
  );
  const accuracy = m.timestampAccuracy;
  // Steps of 100 ms in 1 to 15; a known accuracy below 50 ms is raised to 1 because 0 stands for
  // unknown.
  bytes[23] =
    accuracy === undefined || Number.isNaN(accuracy) ? 0 : clamp(Math.round(accuracy / 100), 1, 15);
  return bytes;
}

function encodeAuth(m: AuthMessage): Uint8Array {
  const bytes = header(MessageType.auth);
  // The page number is settled before anything else, since it fills the low nibble and decides the
  // layout below.
  const page = clamp(Math.trunc(m.authPageNumber), 0, 15);
  bytes[1] = ((m.authType & 0xf) << 4) | page;
  if (page === 0) {
    // Missing header fields are written as 0. Data starts at byte 8 here and at byte 2 on later
    // pages, and both layouts end at the last byte of the message.
    bytes[2] = clamp(m.lastAuthPageIndex ?? 0, 0, 15);
    bytes[3] = clamp(m.authLength ?? 0, 0, 255);
    put32(bytes, 4, timestampCode(m.timestampMs));
    putRaw(bytes, 8, 17, m.authData);
  } else {
    putRaw(bytes, 2, 23, m.authData);
  }
  return bytes;
}

function encodeSelfId(m: SelfIDMessage): Uint8Array {
  const bytes = header(MessageType.selfId);
  bytes[1] = m.descriptionType.code;
  putText(bytes, 2, 23, m.description);
  return bytes;
}

function encodeSystem(m: SystemMessage): Uint8Array {
  const bytes = header(MessageType.system);
  const classification = m.uaClassification;
  // Location type fills bits 0 and 1 and the classification type bits 2 to 4, the same split the
  // decoder uses.
  bytes[1] = ((classification.code & 7) << 2) | (m.operatorLocationType & 3);
  putLocation(bytes, 2, m.operatorLocation);
  put16(bytes, 10, clamp(Math.round(m.areaCount), 0, 0xffff));
  // Steps of 10 m in one byte: 124 m is sent as 12 and reads as 120, and anything above 2550 m is
  // held at 255.
  bytes[12] = clamp(Math.round(m.areaRadius / 10), 0, 255);
  put16(bytes, 13, altitudeCode(m.areaCeiling));
  put16(bytes, 15, altitudeCode(m.areaFloor));
  // Category and class exist just on classifications that have them; for the others byte 17 stays
  // 0.
  if ('category' in classification) {
    bytes[17] = ((classification.category & 0xf) << 4) | (classification.class & 0xf);
  }
  put16(bytes, 18, altitudeCode(m.operatorAltitude));
  put32(bytes, 20, timestampCode(m.timestampMs));
  return bytes;
}

function encodeOperatorId(m: OperatorIDMessage): Uint8Array {
  const bytes = header(MessageType.operatorId);
  bytes[1] = m.operatorIdType.code;
  putText(bytes, 2, 20, m.operatorId);
  return bytes;
}

/**
 * The bytes of one message (25) or, for a `MessagePack`, of the pack. Throws a RangeError for a
 * pack that the standard does not allow (no messages, more than nine, or a pack inside a pack).
 */
export function encodeMessage(message: ODIDMessage): Uint8Array {
  // Dispatches on the type number and not on the class, as the record classes are imported here
  // for their types alone.
  switch (message.messageType) {
    case MessageType.basicId:
      return encodeBasicId(message as BasicIDMessage);
    case MessageType.location:
      return encodeLocation(message as LocationMessage);
    case MessageType.auth:
      return encodeAuth(message as AuthMessage);
    case MessageType.selfId:
      return encodeSelfId(message as SelfIDMessage);
    case MessageType.system:
      return encodeSystem(message as SystemMessage);
    case MessageType.operatorId:
      return encodeOperatorId(message as OperatorIDMessage);
    case MessageType.messagePack:
      // Uses encodePack, not packBytes, so an empty pack record is refused when encoded as a
      // message.
      return encodePack((message as ODIDMessage & { messages: readonly ODIDMessage[] }).messages);
  }
}

/** A message pack of 1 to 9 single messages, each freshly encoded. */
export function encodePack(messages: readonly ODIDMessage[]): Uint8Array {
  if (messages.length < 1 || messages.length > MAX_PACK_MESSAGES) {
    throw new RangeError(`a pack holds 1 to ${MAX_PACK_MESSAGES} messages, not ${messages.length}`);
  }
  return packBytes(messages);
}

/** Pack bytes without the count check, so that an empty pack record still has bytes. */
export function packBytes(messages: readonly ODIDMessage[]): Uint8Array {
  // The upper limit still holds here; what this function permits beyond encodePack is a count of
  // 0.
  if (messages.length > MAX_PACK_MESSAGES) {
    throw new RangeError(`a pack holds at most ${MAX_PACK_MESSAGES} messages`);
  }
  const bytes = new Uint8Array(3 + MESSAGE_SIZE * messages.length);
  bytes[0] = (MessageType.messagePack << 4) | PROTOCOL_VERSION;
  bytes[1] = MESSAGE_SIZE;
  bytes[2] = messages.length;
  messages.forEach((message, index) => {
    // Checked before encoding, because a pack's bytes would not fit the 25-byte slot reserved for
    // each message.
    if (message.messageType === MessageType.messagePack) {
      throw new RangeError('a pack cannot carry another pack');
    }
    // Slots follow the three header bytes, so the second message starts at 3 + 25 = 28.
    bytes.set(encodeMessage(message), 3 + MESSAGE_SIZE * index);
  });
  return bytes;
}
