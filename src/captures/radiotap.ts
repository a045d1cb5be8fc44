// The radiotap header in front of captured 802.11 frames: its length, and the fields Skyloom
// reads (flags, channel, signal). Fields sit in the order of their present bits, each aligned
// to its own size.

export interface RadiotapFacts {
  /** Bytes of the header; the 802.11 frame follows. */
  readonly length: number;
  readonly badFcs: boolean;
  /** The frame ends with its 4-byte FCS. */
  readonly hasFcs: boolean;
  readonly frequencyMHz?: number;
  readonly channel?: number;
  readonly signalDbm?: number;
}

const FLAGS_FCS_AT_END = 0x10;
const FLAGS_BAD_FCS = 0x40;
const EXT = 0x80000000;

/** [alignment, size] of the fields of the first present word, bit 0 first. */
const FIELDS: readonly (readonly [number, number])[] = [
  [8, 8], // 0 TSFT
  [1, 1], // 1 flags
  [1, 1], // 2 rate
  [2, 4], // 3 channel: frequency, flags
  [2, 2], // 4 FHSS
  [1, 1], // 5 antenna signal, dBm
  [1, 1], // 6 antenna noise, dBm
  [2, 2], // 7 lock quality
  [2, 2], // 8 TX attenuation
  [2, 2], // 9 TX attenuation, dB
  [1, 1], // 10 TX power, dBm
  [1, 1], // 11 antenna
  [1, 1], // 12 antenna signal, dB
  [1, 1], // 13 antenna noise, dB
  [2, 2], // 14 RX flags
  [2, 2], // 15 TX flags
  [1, 1], // 16 RTS retries
  [1, 1], // 17 data retries
  [4, 8], // 18 XChannel: flags, frequency, channel, max power
];

/** The header's facts, or undefined when the bytes hold no readable radiotap header. */
export function readRadiotap(bytes: Uint8Array): RadiotapFacts | undefined {
  if (bytes.length < 8 || bytes[0] !== 0) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint16(2, true);
  if (length < 8 || length > bytes.length) return undefined;
  const present = view.getUint32(4, true);
  // The fields start after the last present word.
  let at = 8;
  for (let word = present; word & EXT; at += 4) {
    if (at + 4 > length) return undefined;
    word = view.getUint32(at, true);
  }
  let flags = 0;
  let frequencyMHz: number | undefined;
  let channel: number | undefined;
  let signalDbm: number | undefined;
  for (let bit = 0; bit < FIELDS.length; bit++) {
    if (!(present & (1 << bit))) continue;
    const [align, size] = FIELDS[bit];
    at = Math.ceil(at / align) * align;
    if (at + size > length) break;
    if (bit === 1) flags = bytes[at];
    else if (bit === 3) frequencyMHz = view.getUint16(at, true) || undefined;
    else if (bit === 5) signalDbm = view.getInt8(at);
    else if (bit === 18) {
      frequencyMHz ??= view.getUint16(at + 4, true) || undefined;
      channel = bytes[at + 6] || undefined;
    }
    at += size;
  }
  // Fields past these are not needed, and their layouts need not be known.
  return {
    length,
    badFcs: (flags & FLAGS_BAD_FCS) !== 0,
    hasFcs: (flags & FLAGS_FCS_AT_END) !== 0,
    frequencyMHz,
    channel: channel ?? channelOf(frequencyMHz),
    signalDbm,
  };
}

/** The Wi-Fi channel number of a centre frequency, MHz. */
export function channelOf(frequencyMHz: number | undefined): number | undefined {
  if (frequencyMHz === undefined) return undefined;
  if (frequencyMHz === 2484) return 14;
  if (frequencyMHz >= 2412 && frequencyMHz <= 2472) return (frequencyMHz - 2407) / 5;
  if (frequencyMHz >= 5955 && frequencyMHz <= 7115) return (frequencyMHz - 5950) / 5;
  if (frequencyMHz >= 5000 && frequencyMHz <= 5900) return (frequencyMHz - 5000) / 5;
  return undefined;
}
