// Small hand-built captures of every link type, for the tests and the benchmark.

import { encodeMessage, encodePack, type ODIDMessage } from '../odid';

export interface Rec {
  readonly atMicros: number;
  readonly bytes: Uint8Array;
}

const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

/** A classic pcap file of one link type. */
export function pcapOf(
  linkType: number,
  records: readonly Rec[],
  { littleEndian = true, nanos = false } = {},
): Uint8Array {
  const header = new DataView(new ArrayBuffer(24));
  header.setUint32(0, nanos ? 0xa1b23c4d : 0xa1b2c3d4, littleEndian);
  header.setUint16(4, 2, littleEndian);
  header.setUint16(6, 4, littleEndian);
  header.setUint32(16, 262144, littleEndian);
  header.setUint32(20, linkType, littleEndian);
  const parts: Uint8Array[] = [new Uint8Array(header.buffer)];
  for (const { atMicros, bytes } of records) {
    const r = new DataView(new ArrayBuffer(16));
    const seconds = Math.floor(atMicros / 1e6);
    const micros = atMicros - seconds * 1e6;
    r.setUint32(0, seconds, littleEndian);
    r.setUint32(4, nanos ? micros * 1000 : micros, littleEndian);
    r.setUint32(8, bytes.length, littleEndian);
    r.setUint32(12, bytes.length, littleEndian);
    parts.push(new Uint8Array(r.buffer), bytes);
  }
  return concat(...parts);
}

export interface NgInterface {
  readonly linkType: number;
  /** The if_tsresol byte; microseconds when absent. */
  readonly tsresol?: number;
}

/** A pcapng file: one section, its interfaces, then enhanced packets (ticks in each's units). */
export function pcapngOf(
  interfaces: readonly NgInterface[],
  packets: readonly {
    readonly iface: number;
    readonly ticks: number | bigint;
    readonly bytes: Uint8Array;
  }[],
  { littleEndian = true } = {},
): Uint8Array {
  const block = (type: number, body: Uint8Array) => {
    const padded = Math.ceil(body.length / 4) * 4;
    const total = 12 + padded;
    const b = new Uint8Array(total);
    const v = new DataView(b.buffer);
    v.setUint32(0, type, littleEndian);
    v.setUint32(4, total, littleEndian);
    b.set(body, 8);
    v.setUint32(total - 4, total, littleEndian);
    return b;
  };
  const shb = new DataView(new ArrayBuffer(16));
  shb.setUint32(0, 0x1a2b3c4d, littleEndian);
  shb.setUint16(4, 1, littleEndian);
  shb.setBigInt64(8, -1n, littleEndian);
  const parts: Uint8Array[] = [block(0x0a0d0d0a, new Uint8Array(shb.buffer))];
  for (const { linkType, tsresol } of interfaces) {
    const body = new DataView(new ArrayBuffer(tsresol === undefined ? 8 : 20));
    body.setUint16(0, linkType, littleEndian);
    body.setUint32(4, 262144, littleEndian);
    if (tsresol !== undefined) {
      body.setUint16(8, 9, littleEndian);
      body.setUint16(10, 1, littleEndian);
      body.setUint8(12, tsresol);
    }
    parts.push(block(1, new Uint8Array(body.buffer)));
  }
  for (const { iface, ticks, bytes } of packets) {
    const head = new DataView(new ArrayBuffer(20));
    head.setUint32(0, iface, littleEndian);
    const big = BigInt(ticks);
    head.setUint32(4, Number(big >> 32n), littleEndian);
    head.setUint32(8, Number(big & 0xffffffffn), littleEndian);
    head.setUint32(12, bytes.length, littleEndian);
    head.setUint32(16, bytes.length, littleEndian);
    parts.push(block(6, concat(new Uint8Array(head.buffer), bytes)));
  }
  return concat(...parts);
}

/** The transmitted bytes of a message or pack of messages. */
export const encoded = (messages: readonly ODIDMessage[]) =>
  messages.length === 1 ? encodeMessage(messages[0]) : encodePack(messages);

export const MAC_BYTES = Uint8Array.of(0x60, 0x60, 0x1f, 0x12, 0x34, 0x56);
export const MAC_TEXT = '60:60:1F:12:34:56';

/** A radiotap header with flags, channel and signal; a bad FCS comes with the FCS flag. */
export function radiotap(
  options: { badFcs?: boolean; fcs?: boolean; frequency?: number; signal?: number } = {},
): Uint8Array {
  const { badFcs = false, frequency = 2437, signal = -47 } = options;
  const fcs = options.fcs ?? badFcs;
  // Present: flags (1), channel (3), antenna signal (5). The channel is aligned to 2, so a
  // byte of padding follows the flags.
  const b = new Uint8Array(15);
  const v = new DataView(b.buffer);
  v.setUint16(2, b.length, true);
  v.setUint32(4, (1 << 1) | (1 << 3) | (1 << 5), true);
  b[8] = (fcs ? 0x10 : 0) | (badFcs ? 0x40 : 0);
  v.setUint16(10, frequency, true);
  v.setInt8(14, signal);
  return b;
}

function header80211(kind: number, mac = MAC_BYTES): Uint8Array {
  const b = new Uint8Array(24);
  b[0] = kind;
  b.fill(0xff, 4, 10);
  b.set(mac, 10);
  b.set(mac, 16);
  return b;
}

/** A beacon with an SSID element and the ASTM vendor element around `payload`. */
export function beacon(payload: Uint8Array, counter = 7): Uint8Array {
  const fixed = new Uint8Array(12);
  const ssid = Uint8Array.of(0, 4, 0x52, 0x49, 0x44, 0x31);
  const vendor = concat(Uint8Array.of(0xdd, 5 + payload.length, 0xfa, 0x0b, 0xbc, 0x0d, counter));
  return concat(header80211(0x80), fixed, ssid, vendor, payload);
}

/** A NAN service discovery frame whose Remote ID service info holds `payload`. */
export function nanSdf(payload: Uint8Array, serviceId = REMOTE_ID_SERVICE_ID): Uint8Array {
  const info = concat(Uint8Array.of(3), payload); // the counter, then the message
  const sda = concat(serviceId, Uint8Array.of(1, 0, 0x10, info.length), info);
  const attribute = concat(Uint8Array.of(3, sda.length & 0xff, sda.length >> 8), sda);
  const action = Uint8Array.of(4, 9, 0x50, 0x6f, 0x9a, 0x13);
  return concat(header80211(0xd0), action, attribute);
}

export const REMOTE_ID_SERVICE_ID = Uint8Array.of(0x88, 0x69, 0x19, 0x9d, 0x92, 0x09);

const ACCESS_ADDRESS = Uint8Array.of(0xd6, 0xbe, 0x89, 0x8e);

function serviceData(payload: Uint8Array): Uint8Array {
  const body = concat(Uint8Array.of(0x16, 0xfa, 0xff, 0x0d, 9), payload);
  return concat(Uint8Array.of(body.length), body);
}

/** An advertising PDU from its access address: legacy ADV_NONCONN_IND or AUX_ADV_IND. */
export function advertPdu(payload: Uint8Array, extended: boolean, coded = false): Uint8Array {
  const flags = Uint8Array.of(0x02, 0x01, 0x06);
  const address = MAC_BYTES.slice().reverse();
  const pdu = extended
    ? concat(Uint8Array.of(7, 0x01), address, flags, serviceData(payload))
    : concat(address, flags, serviceData(payload));
  const header = Uint8Array.of(extended ? 0x07 : 0x02, pdu.length);
  const ci = coded ? Uint8Array.of(0) : new Uint8Array(0);
  return concat(ACCESS_ADDRESS, ci, header, pdu, Uint8Array.of(1, 2, 3));
}

/** Link type 256: its 10-byte header before the packet. */
export function bleLinkLayer(packet: Uint8Array, { crcOk = true, rssi = -71, coded = false } = {}) {
  const h = new Uint8Array(10);
  const v = new DataView(h.buffer);
  h[0] = 37;
  v.setInt8(1, rssi);
  // Dewhitened, signal valid, CRC checked, and valid when it is; the PHY in the top bits.
  v.setUint16(8, 0x0001 | 0x0002 | 0x0400 | (crcOk ? 0x0800 : 0) | (coded ? 2 << 14 : 0), true);
  return concat(h, packet);
}

/** Link type 272, protocol 3: board, the Nordic header and the packet header before the packet. */
export function nordicBle(packet: Uint8Array, { crcOk = true, rssi = -58, coded = false } = {}) {
  const total = 10 + packet.length;
  const h = Uint8Array.of(
    1,
    total & 0xff,
    total >> 8,
    3,
    0,
    0,
    2,
    10,
    (crcOk ? 1 : 0) | (coded ? 2 << 4 : 0),
    37,
    -rssi,
    0,
    0,
    0,
    0,
    0,
    0,
  );
  return concat(h, packet);
}
