// Decodes the broadcast bytes into records. Nothing here throws on bad input: anything that is not
// a decodable message yields undefined. The single-message path runs for every message received,
// so it reads bytes by index and allocates only the record: each record reads its fields from its
// 25 bytes when asked, and a text is checked here but built on its first read.

import {
  DescriptionTypeEmergency,
  DescriptionTypeExtendedStatus,
  DescriptionTypePrivate,
  DescriptionTypeText,
  OperatorIDTypeOperatorID,
  OperatorIDTypePrivate,
  type DescriptionType,
  type OperatorIDType,
} from './field-kinds';
import { HIGHEST_PROTOCOL_VERSION, MAX_PACK_MESSAGES, MESSAGE_SIZE } from './layout';
import { fromBroadcast } from './odid-message';
import { europeanClassifications } from './system-message';
import { IDType, MessageType } from './enums';
import { checkText, INVALID_TEXT } from './text-field';
import {
  AuthMessage,
  BasicIDMessage,
  LocationMessage,
  MessagePack,
  OperatorIDMessage,
  SelfIDMessage,
  SystemMessage,
  type ODIDMessage,
} from './types';

/**
 * Protocol versions 0 (F3411-19), 1 (EN 4709-002 P1) and 2 (F3411-22a) share one layout.
 * 3 to 14 are reserved and 15 is private use: their layout is not known, so they are refused.
 */
const HIGHEST_VERSION = HIGHEST_PROTOCOL_VERSION;

type Decoded = ODIDMessage | undefined | typeof INVALID_TEXT;

// Shared instances of the immutable kinds, so that decoding them allocates nothing.
const descriptionTypes: (DescriptionType | undefined)[] = [];
const operatorIdTypes: (OperatorIDType | undefined)[] = [];
descriptionTypes[0] = new DescriptionTypeText();
descriptionTypes[1] = new DescriptionTypeEmergency();
descriptionTypes[2] = new DescriptionTypeExtendedStatus();
operatorIdTypes[0] = new OperatorIDTypeOperatorID();
for (let code = 201; code <= 255; code++) {
  descriptionTypes[code] = new DescriptionTypePrivate(code);
  operatorIdTypes[code] = new OperatorIDTypePrivate(code);
}
function decodeBasicId(b: Uint8Array): Decoded {
  const idType = b[1] >> 4;
  if (idType > IDType.specificSessionID) return undefined;
  if (idType === IDType.serialNumber || idType === IDType.CAARegistrationID) {
    if (checkText(b, 22) === INVALID_TEXT) return INVALID_TEXT;
  }
  return new BasicIDMessage(fromBroadcast, b);
}

function decodeLocation(b: Uint8Array): Decoded {
  const flags = b[1];
  const status = flags >> 4;
  const accuracy = b[19];
  const verticalAccuracy = accuracy >> 4;
  const horizontalAccuracy = accuracy & 0xf;
  const baroAccuracy = b[20] >> 4;
  const speedAccuracy = b[20] & 0xf;
  if (
    status > 4 ||
    horizontalAccuracy > 12 ||
    verticalAccuracy > 6 ||
    baroAccuracy > 6 ||
    speedAccuracy > 4
  ) {
    return undefined;
  }
  // 361 is unknown; 360 and above 361 are no course at all, and neither is a time past the hour.
  const direction = b[2] + (flags & 2 ? 180 : 0);
  const timestamp = b[21] | (b[22] << 8);
  if ((direction >= 360 && direction !== 361) || (timestamp > 36000 && timestamp !== 0xffff)) {
    return undefined;
  }
  return new LocationMessage(fromBroadcast, b);
}

function decodeAuth(b: Uint8Array): Decoded {
  const authType = b[1] >> 4;
  const page = b[1] & 0xf;
  if (authType > 5 && authType < 10) return undefined;
  if (page === 0) {
    const lastPageIndex = b[2];
    // The pages cannot hold more data than 17 bytes on page 0 plus 23 on each later page.
    if (lastPageIndex > 15 || b[3] > 17 + 23 * lastPageIndex) return undefined;
  }
  return new AuthMessage(fromBroadcast, b);
}

function decodeSelfId(b: Uint8Array): Decoded {
  const descriptionType = descriptionTypes[b[1]];
  if (descriptionType === undefined) return undefined;
  const text = checkText(b, 25);
  if (text === INVALID_TEXT) return text;
  return new SelfIDMessage(fromBroadcast, b, descriptionType, text);
}

function decodeSystem(b: Uint8Array): Decoded {
  const flags = b[1];
  const operatorLocationType = flags & 3;
  const classificationType = (flags >> 2) & 7;
  if (operatorLocationType > 2 || classificationType > 1) return undefined;
  if (classificationType === 1 && europeanClassifications[b[17]] === undefined) return undefined;
  return new SystemMessage(fromBroadcast, b);
}

function decodeOperatorId(b: Uint8Array): Decoded {
  const operatorIdType = operatorIdTypes[b[1]];
  if (operatorIdType === undefined) return undefined;
  const text = checkText(b, 22);
  if (text === INVALID_TEXT) return text;
  return new OperatorIDMessage(fromBroadcast, b, operatorIdType, text);
}

/** One message, known to be 25 bytes long. A switch of direct calls: V8 inlines each decoder. */
function decodeSingle(b: Uint8Array): Decoded {
  const head = b[0];
  if ((head & 0xf) > HIGHEST_VERSION) return undefined;
  switch (head >> 4) {
    case 0:
      return decodeBasicId(b);
    case 1:
      return decodeLocation(b);
    case 2:
      return decodeAuth(b);
    case 3:
      return decodeSelfId(b);
    case 4:
      return decodeSystem(b);
    case 5:
      return decodeOperatorId(b);
    default:
      return undefined;
  }
}

/**
 * A pack may carry at most one Location, Self ID, System and Operator ID message and at most two
 * Basic IDs of different ID types; one that carries more is malformed as a whole.
 */
function wellFormed(messages: ODIDMessage[]): boolean {
  let seen = 0; // one bit per message type; Basic IDs by ID type
  let basicIds = 0;
  for (const message of messages) {
    if (message instanceof AuthMessage) continue;
    const bit =
      message instanceof BasicIDMessage ? 1 << (8 + message.idType) : 1 << message.messageType;
    if (seen & bit) return false;
    if (message instanceof BasicIDMessage && ++basicIds > 2) return false;
    seen |= bit;
  }
  return true;
}

function decodePack(b: Uint8Array): MessagePack | undefined {
  if ((b[0] & 0xf) > HIGHEST_VERSION) return undefined;
  const count = b[2];
  if (b[1] !== MESSAGE_SIZE || count < 1 || count > MAX_PACK_MESSAGES) return undefined;
  if (b.length !== 3 + MESSAGE_SIZE * count) return undefined;
  const messages: ODIDMessage[] = [];
  for (let at = 3; at < b.length; at += MESSAGE_SIZE) {
    if (b[at] >> 4 === MessageType.messagePack) return undefined; // a pack inside a pack
    const message = decodeSingle(b.subarray(at, at + MESSAGE_SIZE));
    if (message === INVALID_TEXT) return undefined;
    // Any other message that does not decode is dropped, and the rest still count.
    if (message !== undefined) messages.push(message);
  }
  return wellFormed(messages) ? new MessagePack({ messages, rawBytes: b }) : undefined;
}

/**
 * Decodes a single 25-byte message or a message pack; undefined when the bytes are not a
 * decodable message. Location, System and Auth records copy their bytes; the other records keep
 * `bytes` (or views of it) as their raw bytes: do not reuse the buffer afterwards.
 */
export function parseMessage(bytes: Uint8Array): ODIDMessage | undefined {
  if (bytes.length === MESSAGE_SIZE) {
    const message = decodeSingle(bytes);
    return message === INVALID_TEXT ? undefined : message;
  }
  return bytes.length > MESSAGE_SIZE && bytes[0] >> 4 === MessageType.messagePack
    ? decodePack(bytes)
    : undefined;
}

/** The message kind from the first byte's high nibble, without decoding the rest. */
export function determineMessageType(bytes: Uint8Array): MessageType | undefined {
  if (bytes.length < MESSAGE_SIZE) return undefined;
  const type = bytes[0] >> 4;
  if (type === MessageType.messagePack) return type;
  if (bytes.length > MESSAGE_SIZE || type > MessageType.operatorId) return undefined;
  return type;
}
