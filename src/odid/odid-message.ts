// The base of every decoded record and the position they share. Kept apart from the records so
// that each record module can extend the base without an import cycle at load time.

import type { MessageType } from './enums';

/** Common base of every decoded message. */
export abstract class ODIDMessage {
  /** The 25 bytes of a single message, or the whole pack. Shared, not copied: do not modify. */
  abstract readonly rawBytes: Uint8Array;
  abstract get messageType(): MessageType;
}

export class Location {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/** Passed by the decoder in place of fields: the record is read from broadcast bytes. */
export const fromBroadcast = Symbol('fromBroadcast');

/** A constructor's date-time as milliseconds: `timestamp` (a Date or milliseconds) or `timestampMs`. */
export function milliseconds(f: {
  timestamp?: Date | number;
  timestampMs?: number;
}): number | undefined {
  const time = f.timestamp;
  if (time === undefined) return f.timestampMs;
  return typeof time === 'number' ? time : time.getTime();
}
