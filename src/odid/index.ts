// The Remote ID codec: decode and encode of the broadcast messages and message packs.

export * from './types';
export { parseMessage, determineMessageType } from './decoder';
export { undecodableReason } from './undecodable-reason';
export { encodeMessage, encodePack } from './encoder';
export { MESSAGE_SIZE, MAX_PACK_MESSAGES } from './layout';
export { messageToJson, messageKind, bytesToHex, isoTime } from './to-json';
export type { JsonObject, JsonValue } from './to-json';
