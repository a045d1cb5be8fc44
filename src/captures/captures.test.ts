/*
 * Checks the reading of captures from whole files built in memory: fixtures wrap known messages in
 * frames and containers, `readCapture` reads them back, and messages, counts and damage are
 * compared with what went in. The first group mostly puts a single frame into a classic pcap file,
 * so a failure there points at the link type's handling. The second varies the container instead:
 * byte order, time units, damage, and files that are no capture. Both share the payloads `single`
 * and `pack` and the time base `T0`, which the tests only read.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { locationMessage, operatorIdMessage, serialBasicId } from '../testing/remote-id-messages';
import { serialFrame, MAC_TEXT as PERCH_MAC } from '../testing/receiver-data';
import { MessageSource as Source } from '../receiver/protocol/message-source';
import {
  MAC_TEXT,
  advertPdu,
  beacon,
  bleLinkLayer,
  encoded,
  nanSdf,
  nordicBle,
  pcapOf,
  pcapngOf,
  radiotap,
} from './capture-test-fixtures';
import { readCapture } from './read-capture';
import { pcapFileHeader } from './pcap-file';
import { serialFramesOf } from './serial-frames';
import { readCapturedFrame } from './link-types';
import { REMOTE_ID_NAN_SERVICE_ID } from './wifi-frames';

/**
 * `encoded` sends one message bare and several as a pack, so this is 25 bytes long, while `pack`
 * with its three messages is 3 + 3 * 25 = 78.
 */
const single = encoded([serialBasicId('1581F4XFC238S00D1234')]);
const pack = encoded([
  serialBasicId('1581F4XFC238S00D1234'),
  locationMessage(),
  operatorIdMessage(),
]);
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
/**
 * Microseconds since the Unix epoch. It is below 2^53, so adding single microseconds stays exact
 * in a plain number; the same time in nanoseconds would not, which is why the nanosecond ticks
 * below are BigInts.
 */
const T0 = 1_700_000_000_000_000;

/** The messages of a one-frame capture of that link type, as the intake would get them. */
function readOne(linkType: number, bytes: Uint8Array) {
  // The extra 250 microseconds become a quarter of a millisecond in `receivedAtMs`, so a time cut
  // to whole milliseconds would fail the test.
  const reading = readCapture(pcapOf(linkType, [{ atMicros: T0 + 250, bytes }]));
  if (!reading.ok) throw new Error(reading.what);
  return reading;
}

describe('capture frames of each link type', () => {
  // Each row gives a name, the link type, the frame, the expected transport and RSSI, and how many
  // messages the payload holds. The bare 802.11 row expects an RSSI of 0 because that link type
  // has no radio header to carry one.
  it.each([
    [
      'radiotap beacon with a pack',
      127,
      concat(radiotap(), beacon(pack)),
      Source.WifiBeacon,
      -47,
      3,
    ],
    [
      'radiotap beacon with its FCS',
      127,
      concat(radiotap({ fcs: true }), beacon(single), Uint8Array.of(1, 2, 3, 4)),
      Source.WifiBeacon,
      -47,
      1,
    ],
    [
      'radiotap NAN service discovery',
      127,
      concat(radiotap({ signal: -80 }), nanSdf(single)),
      Source.WifiNan,
      -80,
      1,
    ],
    ['bare 802.11 beacon', 105, beacon(single), Source.WifiBeacon, 0, 1],
    [
      'BLE legacy advert',
      256,
      bleLinkLayer(advertPdu(single, false)),
      Source.BluetoothLegacy,
      -71,
      1,
    ],
    [
      'BLE long-range pack',
      256,
      bleLinkLayer(advertPdu(pack, true, true), { coded: true }),
      Source.BluetoothLongRange,
      -71,
      3,
    ],
    [
      'Nordic legacy advert',
      272,
      nordicBle(advertPdu(single, false)),
      Source.BluetoothLegacy,
      -58,
      1,
    ],
    // Long range pads its pack with zeros to a fixed length.
    [
      'Nordic long-range padded pack',
      272,
      nordicBle(advertPdu(concat(pack, new Uint8Array(40)), true, true), { coded: true }),
      Source.BluetoothLongRange,
      -58,
      3,
    ],
  ])(
    '%s: one message with its transport, MAC, RSSI and time',
    (_, linkType, bytes, source, rssi, kinds) => {
      const { messages, counts } = readOne(linkType, bytes);
      // A pack counts as one captured message, however many messages are packed inside it.
      expect(messages).toHaveLength(1);
      const [m] = messages;
      expect({ source: m.source, mac: m.macAddress, rssi: m.rssi, atMs: m.receivedAtMs }).toEqual({
        source,
        mac: MAC_TEXT,
        rssi,
        atMs: (T0 + 250) / 1000,
      });
      // For the padded row this proves the cut: 78 bytes of pack and 40 zeros go in, and 78 must
      // come out.
      expect(m.encoded.length).toBe(kinds === 1 ? 25 : 3 + 25 * kinds);
      expect(counts.linkTypes).toEqual([{ linkType, frames: 1, used: 1, skipped: 0 }]);
    },
  );

  it('takes frequency and channel from radiotap', () => {
    // In the 5 GHz band the channel is (5745 - 5000) / 5 = 149.
    const [m] = readOne(127, concat(radiotap({ frequency: 5745 }), beacon(single))).messages;
    expect([m.frequencyMHz, m.channel]).toEqual([5745, 149]);
  });

  // The beacon is cut at 42 bytes, which is its 24-byte header, 12 fixed bytes and 6-byte SSID
  // element, so it ends just before the vendor element. The radiotap row keeps 6 of the 15 bytes
  // that the header's own length field announces.
  it.each([
    [
      'a bad FCS',
      127,
      concat(radiotap({ badFcs: true }), beacon(single), new Uint8Array(4)),
      'bad FCS',
    ],
    [
      'a failed CRC (256)',
      256,
      bleLinkLayer(advertPdu(single, false), { crcOk: false }),
      'bad CRC',
    ],
    ['a failed CRC (272)', 272, nordicBle(advertPdu(single, false), { crcOk: false }), 'bad CRC'],
    [
      'a NAN frame of another service',
      127,
      concat(radiotap(), nanSdf(single, new Uint8Array(6))),
      'no Remote ID',
    ],
    ['a beacon without the element', 105, beacon(single).subarray(0, 42), 'no Remote ID'],
    ['a frame cut inside its header', 127, radiotap().subarray(0, 6), 'no Remote ID'],
    ['an unknown link type', 1, new Uint8Array(60), 'unknown link type'],
  ])('skips and counts %s', (_, linkType, bytes, reason) => {
    const { messages, counts } = readOne(linkType, bytes);
    expect(messages).toEqual([]);
    // Compares the whole object, so a frame counted under a second reason fails as well.
    expect(counts.skippedFor).toEqual({ [reason]: 1 });
    expect(counts.linkTypes).toEqual([{ linkType, frames: 1, used: 0, skipped: 1 }]);
  });

  it("reads Skyloom's own recordings as the receiver's records", () => {
    const [m] = readOne(147, serialFrame()).messages;
    expect([m.source, m.macAddress, m.rssi]).toEqual([Source.BluetoothLegacy, PERCH_MAC, -61]);
  });

  it('turns a captured message into a serial frame that reads back the same', () => {
    const [m] = readOne(127, concat(radiotap(), beacon(pack))).messages;
    const frames = serialFramesOf(m);
    expect(frames).toHaveLength(1);
    // Goes straight to the frame reader without a container around it. The time given here is
    // arbitrary and is not compared.
    const back = readCapturedFrame({ linkType: 147, atMicros: 0, bytes: frames[0], record: 1 });
    // For a skipped frame `back.used` is false, so the comparison fails on that value instead of
    // on a missing message.
    expect(back.used && back.messages[0]).toMatchObject({
      source: Source.WifiBeacon,
      macAddress: MAC_TEXT,
      rssi: -47,
    });
    expect(back.used && [...back.messages[0].encoded]).toEqual([...pack]);
  });

  it('has the NAN service ID of the Remote ID service', () => {
    // A NAN service ID is the first six bytes of the SHA-256 of the service name. Deriving it here
    // checks the reader's constant independently of the fixture's own copy.
    const digest = createHash('sha256').update('org.opendroneid.remoteid').digest();
    expect([...REMOTE_ID_NAN_SERVICE_ID]).toEqual([...digest.subarray(0, 6)]);
  });
});

describe('capture containers', () => {
  // The fractions 1 and 999,999 lie near the two ends of a second, where a wrong unit or a carry
  // into the seconds would show.
  const frames = [
    { atMicros: T0 + 1, bytes: concat(radiotap(), beacon(single)) },
    { atMicros: T0 + 999_999, bytes: concat(radiotap(), beacon(pack)) },
  ];
  const times = (file: Uint8Array) => {
    const reading = readCapture(file);
    // A file that is refused yields its phrase, so a failed comparison shows the reason.
    return reading.ok ? reading.messages.map((m) => m.receivedAtMs * 1000) : reading.what;
  };

  it.each([
    ['little-endian, microseconds', {}],
    ['big-endian, microseconds', { littleEndian: false }],
    ['little-endian, nanoseconds', { nanos: true }],
    ['big-endian, nanoseconds', { littleEndian: false, nanos: true }],
  ])('reads classic pcap, %s', (_, options) => {
    expect(times(pcapOf(127, frames, options))).toEqual([T0 + 1, T0 + 999_999]);
  });

  it('reads pcapng with two interfaces, each with its link type and time resolution', () => {
    // Interface 1 counts nanoseconds (`tsresol` 9). Its first packet has 999 of them beyond a
    // whole microsecond, which must be dropped, not rounded up: `T0 + 7` is expected. Its second
    // packet is too short to be a frame and must be counted as skipped.
    const file = pcapngOf(
      [{ linkType: 127 }, { linkType: 272, tsresol: 9 }],
      [
        { iface: 0, ticks: T0 + 5, bytes: concat(radiotap(), beacon(single)) },
        {
          iface: 1,
          ticks: BigInt(T0 + 7) * 1000n + 999n,
          bytes: nordicBle(advertPdu(single, false)),
        },
        { iface: 1, ticks: 0, bytes: new Uint8Array(3) },
      ],
    );
    for (const littleEndian of [true, false]) {
      const reading = readCapture(
        littleEndian
          ? file
          : pcapngOf(
              [{ linkType: 127 }, { linkType: 272, tsresol: 9 }],
              [
                {
                  iface: 1,
                  ticks: BigInt(T0 + 7) * 1000n,
                  bytes: nordicBle(advertPdu(single, false)),
                },
              ],
              { littleEndian: false },
            ),
      );
      if (!reading.ok) throw new Error(reading.what);
      if (littleEndian) {
        expect(reading.messages.map((m) => [m.source, m.receivedAtMs * 1000])).toEqual([
          [Source.WifiBeacon, T0 + 5],
          [Source.BluetoothLegacy, T0 + 7],
        ]);
        expect(reading.counts.linkTypes).toEqual([
          { linkType: 127, frames: 1, used: 1, skipped: 0 },
          { linkType: 272, frames: 2, used: 1, skipped: 1 },
        ]);
      } else {
        expect(reading.messages.map((m) => m.receivedAtMs * 1000)).toEqual([T0 + 7]);
      }
    }
  });

  it('reads pcapng times counted in powers of two of a second', () => {
    // The top bit of `tsresol` selects powers of two, so 0x80 | 10 means ticks of 1/1024 second,
    // and the 512 extra ticks are half a second.
    const file = pcapngOf(
      [{ linkType: 127, tsresol: 0x80 | 10 }],
      [{ iface: 0, ticks: 1_700_000_000 * 1024 + 512, bytes: concat(radiotap(), beacon(single)) }],
    );
    expect(times(file)).toEqual([1_700_000_000_500_000]);
  });

  it('reads every good record before damage, then says where it is and how much was not read', () => {
    // Drops the 24-byte file header, leaving a record header and its frame to be joined under
    // another header.
    const good = frames.map((f) => pcapOf(127, [f]).subarray(24));
    // Skyloom's own header: frames up to 65535 bytes.
    const header = pcapFileHeader();
    // The link type field of a pcap header begins at byte 20; the frames used here are radiotap,
    // 127.
    header[20] = 127;
    // A bare record header. Seconds and original length stay zero, as the cases need only the
    // microseconds and the captured length.
    const record = (length: number, micros = 0) => {
      const r = new DataView(new ArrayBuffer(16));
      r.setUint32(4, micros, true);
      r.setUint32(8, length, true);
      return new Uint8Array(r.buffer);
    };
    const tail = new Uint8Array(500);
    const offset = 24 + good[0].length + good[1].length;
    // The first two lengths exceed the bytes that follow, yet must be reported as bad lengths and
    // not as a file cut short. 1,000,000 is one more than the microseconds field may hold. Those
    // three leave 16 + 500 = 516 bytes unread, the last one 30.
    const cases: [Uint8Array, string][] = [
      [concat(header, ...good, record(100000), tail), 'a record length of 100000 bytes'],
      [concat(header, ...good, record(0xffffffff), tail), 'a record length of 4294967295 bytes'],
      [concat(header, ...good, record(10, 1_000_000), tail), 'a microseconds field of 1000000'],
      [concat(header, ...good, good[0].subarray(0, 30)), 'the file ends 30 bytes into the record'],
    ];
    for (const [file, what] of cases) {
      const reading = readCapture(file);
      if (!reading.ok) throw new Error(reading.what);
      expect(reading.messages).toHaveLength(2);
      expect(reading.counts.damage).toEqual({
        record: 3,
        offset,
        what,
        unreadBytes: file.length - offset,
      });
    }
  });

  it('finds damage in pcapng blocks as well', () => {
    const file = pcapngOf(
      [{ linkType: 127 }],
      [
        { iface: 0, ticks: T0, bytes: concat(radiotap(), beacon(single)) },
        { iface: 0, ticks: T0, bytes: concat(radiotap(), beacon(single)) },
      ],
    );
    // The section block takes 28 bytes and the interface block 20; the rest is two packet blocks
    // of equal size, so half of it back from the end is where the second one starts.
    const second = file.length - (file.length - 28 - 20) / 2;
    const broken = file.slice();
    // The block length is at byte 4 of a block, and 7 is less than the 12 bytes that its type and
    // two length fields need. Blocks count as records, so this is number 4 after section,
    // interface and first packet.
    new DataView(broken.buffer).setUint32(second + 4, 7, true);
    const reading = readCapture(broken);
    expect(reading.ok && [reading.messages.length, reading.counts.damage]).toEqual([
      1,
      {
        record: 4,
        offset: second,
        what: 'a block length of 7 bytes',
        unreadBytes: file.length - second,
      },
    ]);
  });

  // The 10 bytes of pcap are fewer than its 24-byte header but include the magic number, which is
  // enough to name it. The last row matches no signature, and 0xff cannot occur in UTF-8, so it is
  // not text either.
  it.each([
    [new Uint8Array(0), 'an empty file'],
    [Uint8Array.of(0x1f, 0x8b, 8, 0), 'a gzip-compressed file'],
    [new TextEncoder().encode('lat,lon\n60.1,24.9\n'), 'a text file'],
    [pcapOf(127, []).subarray(0, 10), 'a pcap file cut short'],
    [Uint8Array.of(0xff, 0, 0x2a, 9), 'not a pcap or pcapng capture'],
  ])('names what a file that is no capture is', (bytes, what) => {
    expect(readCapture(bytes)).toEqual({ ok: false, what });
  });

  it('never throws on damaged bytes after a valid header', () => {
    const header = pcapOf(127, []);
    const ng = pcapngOf([{ linkType: 256 }, { linkType: 127 }], []);
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), fc.boolean(), (body, classic) => {
        // The header is intact, so the file counts as a capture whatever follows: damage belongs
        // in the counts and must not turn `ok` to false. An exception fails the property too, and
        // fast-check then shrinks the bytes to a smaller failing example.
        const reading = readCapture(concat(classic ? header : ng, body));
        expect(reading.ok).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
