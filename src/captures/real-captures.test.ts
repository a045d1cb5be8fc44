import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BasicIDMessage, MessagePack, uasIdText, type ODIDMessage } from '../odid';
import { readCapture } from './read-capture';

// The expected counts are an independent reading of each file with tshark 4.0 (Debian):
//   frames:   tshark -r FILE | wc -l
//   beacons:  -Y 'wlan.tag.oui == 0xfa0bbc && wlan.tag.vendor.oui.type == 13'
//   NAN:      -Y 'nan.service_id == 88:69:19:9d:92:09 && wlan.fc.type_subtype == 0x000d'
//   BLE:      -Y 'nordic_ble.crcok == 0' for the failed CRCs; of the frames with a good CRC and
//             'btcommon.eir_ad.entry.uuid_16 == 0xfffa', those whose service data holds a pack
//             of 0 messages (btcommon.eir_ad.entry.service_data starting 0d??f01900) carry none.
// The senders and UAS IDs are the transmitter addresses and the Basic ID texts in those frames.
const cases = [
  {
    file: 'cdc_RemoteIDReceiver__parrot_anafi4_real.pcapng',
    frames: 5091,
    used: 1140,
    skippedFor: { 'no Remote ID': 3951 },
    senders: { '90:3A:E6:5B:C8:A8': ['1588E040445AC004418'] },
  },
  {
    // The sender states its element 3 bytes short of the pack in it.
    file: 'cdc_RemoteIDReceiver__parrot_anafi4_spoofed.pcapng',
    frames: 1606,
    used: 26,
    skippedFor: { 'no Remote ID': 1580 },
    senders: { '90:3A:E6:5B:C8:A8': ['1588E040445AC004418'] },
  },
  {
    // DJI's own format, not Remote ID.
    file: 'cdc_RemoteIDReceiver__mavic_multiple_spoofed.pcapng',
    frames: 239,
    used: 0,
    skippedFor: { 'no Remote ID': 239 },
    senders: {},
  },
  {
    file: 'cdc_RemoteIDReceiver__mavic_alessa_spoofed.pcapng',
    frames: 10,
    used: 0,
    skippedFor: { 'no Remote ID': 10 },
    senders: {},
  },
  {
    // Its Basic ID has ID type none: no UAS ID, whatever text its field holds.
    file: 'odid_wireshark-dissector__odid_wifi_bcn_sample.pcap',
    frames: 21,
    used: 21,
    skippedFor: {},
    senders: { '84:CC:A8:60:43:24': [] },
  },
  {
    // 21 beacons and 21 NAN service discovery frames; 21 NAN sync beacons carry none.
    file: 'odid_wireshark-dissector__odid_wifi_sample.pcap',
    frames: 63,
    used: 42,
    skippedFor: { 'no Remote ID': 21 },
    senders: { '84:CC:A8:60:43:24': [] },
  },
  {
    file: 'odid_wireshark-dissector__odid_bt5_lr_sample.pcapng',
    frames: 274,
    used: 225,
    skippedFor: { 'bad CRC': 30, 'no Remote ID': 19 },
    senders: { 'E0:7D:EA:EB:2F:1C': ['SSEVTFG93700070'] },
  },
];

function basicIds(message: ODIDMessage): string[] {
  const all = message instanceof MessagePack ? message.messages : [message];
  return all.flatMap((m) => {
    const text = m instanceof BasicIDMessage ? uasIdText(m.uasId) : undefined;
    return text === undefined ? [] : [text];
  });
}

describe('real captures', () => {
  it.each(cases)('$file: its frames, senders and UAS IDs', (c) => {
    const reading = readCapture(
      new Uint8Array(readFileSync(new URL(`fixtures/${c.file}`, import.meta.url))),
    );
    if (!reading.ok) throw new Error(reading.what);
    const { counts, messages } = reading;
    expect({ frames: counts.framesUsed + counts.framesSkipped, used: counts.framesUsed }).toEqual({
      frames: c.frames,
      used: c.used,
    });
    expect(counts.skippedFor).toEqual(c.skippedFor);
    expect(counts.damage).toBeUndefined();
    const senders: Record<string, Set<string>> = {};
    for (const m of messages) {
      const ids = (senders[m.macAddress] ??= new Set());
      for (const id of basicIds(m.message)) ids.add(id);
    }
    expect(
      Object.fromEntries(Object.entries(senders).map(([mac, ids]) => [mac, [...ids]])),
    ).toEqual(c.senders);
  });
});
