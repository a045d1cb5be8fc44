// What the container readers (pcap, pcapng) hand on: one captured frame with its link type and
// time, or the place where the file stops being readable.

export interface CapturePacket {
  /** The link type of the interface that captured the frame. */
  readonly linkType: number;
  /** Microseconds since the Unix epoch. */
  readonly atMicros: number;
  readonly bytes: Uint8Array;
  /** The record's number in the file, from 1 (pcapng counts its blocks). */
  readonly record: number;
}

/** Where a file is damaged; nothing at or after it is read. */
export interface CaptureDamage {
  /** The damaged record's number, from 1. */
  readonly record: number;
  /** The byte offset of its start in the file. */
  readonly offset: number;
  /** What is wrong there, as a phrase: "a record length of 100000 bytes". */
  readonly what: string;
}

/** The damage and how many bytes of the file were left unread because of it. */
export interface CaptureDamageReport extends CaptureDamage {
  readonly unreadBytes: number;
}

/** One step of a container's parser over the bytes it has. */
export type ParseStep =
  | { readonly kind: 'need' }
  | { readonly kind: 'skip'; readonly size: number }
  | { readonly kind: 'packet'; readonly size: number; readonly packet: CapturePacket }
  | { readonly kind: 'damage'; readonly what: string };

/** The one-line account of the damage, for a person. */
export function damageLine(damage: CaptureDamageReport): string {
  return (
    `damaged at record ${damage.record} (byte ${damage.offset}): ${damage.what}; ` +
    `${damage.unreadBytes} bytes not read`
  );
}
