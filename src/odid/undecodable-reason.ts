/*
 * Explains a rejected message by repeating the checks one at a time and returning the first that
 * fails. undecodableReason settles the length first, then sends a pack to packReason and anything
 * else to singleReason. packReason checks the pack's header and size before it runs singleReason
 * over the carried messages.
 */
import { parseMessage } from './decoder';
import { MessageType } from './enums';
import { HIGHEST_PROTOCOL_VERSION, MAX_PACK_MESSAGES, MESSAGE_SIZE } from './layout';

/**
 * Indexed by the message type number, so the order must follow MessageType. singleReason rejects
 * types above operatorId before it looks up a name.
 */
const kindNames = ['Basic ID', 'Location', 'Auth', 'Self ID', 'System', 'Operator ID'];

function singleReason(b: Uint8Array, where: string): string | undefined {
  const type = b[0] >> 4;
  const version = b[0] & 0xf;
  if (version > HIGHEST_PROTOCOL_VERSION) {
    return `${where}protocol version ${version} is reserved (known: 0 to ${HIGHEST_PROTOCOL_VERSION})`;
  }
  if (type > MessageType.operatorId) return `${where}message type ${type} is not a known type`;
  if (parseMessage(b) === undefined) {
    return `${where}a field of the ${kindNames[type]} message holds a reserved value or text that is not UTF-8`;
  }
  return undefined;
}

function packReason(b: Uint8Array): string {
  const count = b[2];
  if (b.length < 3) return `a message pack needs at least 3 bytes, not ${b.length}`;
  if (b[1] !== MESSAGE_SIZE)
    return `the pack gives its message size as ${b[1]}, not ${MESSAGE_SIZE}`;
  if (count < 1 || count > MAX_PACK_MESSAGES) {
    return `the pack counts ${count} messages: a pack holds 1 to ${MAX_PACK_MESSAGES}`;
  }
  // Three header bytes and then the messages: with 25-byte messages, a count of 2 gives 53.
  const expected = 3 + MESSAGE_SIZE * count;
  if (b.length !== expected) {
    return `the pack counts ${count} messages (${expected} bytes) but is ${b.length} bytes long`;
  }
  for (let i = 0; i < count; i++) {
    const inner = b.subarray(3 + MESSAGE_SIZE * i, 3 + MESSAGE_SIZE * (i + 1));
    if (inner[0] >> 4 === MessageType.messagePack) return `message ${i + 1} of the pack is a pack`;
    // Other messages that do not decode are left out of a pack; only bad text refuses it whole.
    const reason = singleReason(inner, `message ${i + 1} of the pack: `);
    // This matches the wording of singleReason's field message, so rewording that sentence changes
    // the result here. Reasons about the version or type do not contain it, and the loop goes on.
    if (reason?.includes('UTF-8')) return reason;
  }
  // Reached by elimination, once no check above has returned.
  return 'the pack holds two messages of one kind (or more than two Basic IDs)';
}

/** Why `parseMessage` gives nothing for these bytes, in a few words for the user. */
export function undecodableReason(b: Uint8Array): string {
  const type = b.length > 0 ? b[0] >> 4 : undefined;
  if (b.length < MESSAGE_SIZE) {
    return `${b.length} bytes: a message is ${MESSAGE_SIZE} bytes long`;
  }
  if (type === MessageType.messagePack) {
    // The version test comes first in singleReason and is the same as this one, so it surely
    // returns a string and the `!` holds.
    if ((b[0] & 0xf) > HIGHEST_PROTOCOL_VERSION) return singleReason(b, '')!;
    return packReason(b);
  }
  if (b.length > MESSAGE_SIZE) {
    return `${b.length} bytes: a message is ${MESSAGE_SIZE} bytes long (only a message pack is longer)`;
  }
  return singleReason(b, '') ?? 'not a decodable Remote ID message';
}
