// A relayed frame: the receiver's record bytes with the time the receiver read them, so that a
// viewer files each message at the time it was heard, not when the broker passed it on.

/** Layout version 1: one version byte, the receive time (ms since 1970, float64 big-endian). */
const VERSION = 1;
const HEADER = 9;

export interface RelayedFrame {
  readonly receivedAtMs: number;
  /** One receiver record (a `DriMessage`), as the receiver sent it. */
  readonly record: Uint8Array;
}

export function encodeFramePayload(frame: RelayedFrame): Uint8Array {
  const out = new Uint8Array(HEADER + frame.record.length);
  out[0] = VERSION;
  new DataView(out.buffer).setFloat64(1, frame.receivedAtMs, false);
  out.set(frame.record, HEADER);
  return out;
}

/** The frame in a payload, or undefined for a payload of another layout or a damaged one. */
export function decodeFramePayload(payload: Uint8Array): RelayedFrame | undefined {
  if (payload.length <= HEADER || payload[0] !== VERSION) return undefined;
  const receivedAtMs = new DataView(payload.buffer, payload.byteOffset, HEADER).getFloat64(1);
  if (!Number.isFinite(receivedAtMs) || receivedAtMs < 0) return undefined;
  // A copy as a plain array: a Node Buffer's slice would share the socket's memory.
  return { receivedAtMs, record: new Uint8Array(payload.subarray(HEADER)) };
}
