import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { generateSerialStream } from '../simulator/serial-stream';
import { pcapFileHeader, pcapRecord } from '../captures/pcap-file';
import { runSkyloom } from './cli-test-fixtures';

const dir = mkdtempSync(join(tmpdir(), 'skyloom-captures-'));
const dataDir = join(dir, 'data');
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const fixture = (name: string) => new URL(`../captures/fixtures/${name}`, import.meta.url).pathname;

/** A recording of `records` serial frames, as watch --record writes it. */
function recording(records: number): { bytes: Buffer; offsets: number[] } {
  const stream = generateSerialStream({ seconds: 30, aircraft: 3, seed: 9, start: 1.7e12 });
  const parts: Uint8Array[] = [pcapFileHeader()];
  const offsets: number[] = [];
  let at = 24;
  let from = 0;
  for (let i = 0; i < records; i++) {
    const end = stream.bytes.indexOf(0x0a, from) + 1;
    const record = pcapRecord(1.7e15 + i * 1e5, stream.bytes.subarray(from, end));
    offsets.push(at);
    at += record.length;
    parts.push(record);
    from = end;
  }
  return { bytes: Buffer.concat(parts), offsets };
}

describe('skyloom replay of captures', () => {
  it('shows the aircraft of a Wi-Fi capture and names its link type with the frames used', async () => {
    const file = fixture('odid_wireshark-dissector__odid_wifi_sample.pcap');
    const { code, out, err } = await runSkyloom('replay', file, '--data-dir', dataDir);
    expect([code, err]).toEqual([0, '']);
    expect(out).toContain('63 frames (21 dropped), 42 Remote ID messages, 1 aircraft\n');
    expect(out).toContain('link type 127 (802.11 with radiotap): 63 frames, 42 used, 21 skipped\n');
    expect(out).toMatch(
      /^ {2}84:CC:A8:60:43:24 {2}no UAS ID .* last at 45\.5\d+, -122\.9\d+ {2}! clockDrift, frozenClock$/m,
    );
    expect(out).toContain('times: as recorded, 2021-05-12');
  });

  it("counts a Bluetooth capture's failed CRCs in its JSON summary", async () => {
    const file = fixture('odid_wireshark-dissector__odid_bt5_lr_sample.pcapng');
    const { code, out } = await runSkyloom('replay', file, '--json', '--data-dir', dataDir);
    expect(code).toBe(0);
    const summary = JSON.parse(out);
    expect(summary).toMatchObject({
      frames: 274,
      framesDropped: 49,
      messages: 225,
      capture: {
        linkTypes: [{ linkType: 272, frames: 274, used: 225, skipped: 49 }],
        skippedFor: { 'bad CRC': 30, 'no Remote ID': 19 },
      },
    });
    expect(summary.aircraft).toMatchObject([
      { mac: 'E0:7D:EA:EB:2F:1C', uasIds: ['SSEVTFG93700070'] },
    ]);
  });

  it.each([
    ['a record length of 100000', 100000, 0],
    ['a record length of 0xFFFFFFFF', 0xffffffff, 0],
    ['a microseconds field over 999999', 20, 1_000_000],
  ])(
    'reads the good records before %s, says where, and fails unless lenient',
    async (_, length, micros) => {
      const { bytes, offsets } = recording(20);
      const damaged = Buffer.from(bytes);
      damaged.writeUInt32LE(micros, offsets[10] + 4);
      if (micros === 0) damaged.writeUInt32LE(length, offsets[10] + 8);
      const file = join(dir, `damaged-${length}-${micros}.pcap`);
      writeFileSync(file, damaged);
      const unread = damaged.length - offsets[10];
      const what =
        micros > 0 ? 'a microseconds field of 1000000' : `a record length of ${length} bytes`;
      const line = `damaged at record 11 (byte ${offsets[10]}): ${what}; ${unread} bytes not read`;
      const strict = await runSkyloom('replay', file, '--data-dir', dataDir);
      expect(strict.code).toBe(1);
      expect(strict.out).toContain('10 frames (0 dropped), 10 Remote ID messages');
      expect(strict.out).toContain(`${line}\n`);
      expect(strict.err).toBe(`error: ${file} is ${line}\n`);
      const lenient = await runSkyloom('replay', file, '--lenient', '--data-dir', dataDir);
      expect([lenient.code, lenient.err]).toEqual([0, '']);
    },
  );

  it('says so when a file is cut in the middle of a record', async () => {
    const { bytes, offsets } = recording(5);
    const file = join(dir, 'cut.pcap');
    writeFileSync(file, bytes.subarray(0, offsets[4] + 20));
    const { code, out, err } = await runSkyloom('replay', file, '--data-dir', dataDir);
    expect(code).toBe(1);
    expect(out).toContain('4 frames (0 dropped)');
    expect(err).toBe(
      `error: ${file} is damaged at record 5 (byte ${offsets[4]}): the file ends 20 bytes into ` +
        'the record; 20 bytes not read\n',
    );
  });

  it('exports the tracks of a capture as KML and as one GeoJSON of every aircraft', async () => {
    const file = fixture('cdc_RemoteIDReceiver__parrot_anafi4_real.pcapng');
    const out = join(dir, 'tracks');
    const kml = await runSkyloom(
      'replay',
      file,
      '--export',
      'kml',
      '--out',
      out,
      '--data-dir',
      dataDir,
    );
    expect(kml.code).toBe(0);
    const kmlPath = kml.out.match(/(?<=^wrote ).*\.kml$/m)?.[0] ?? '';
    const text = readFileSync(kmlPath, 'utf8');
    expect(kmlPath).toContain('skyloom_export_1588E040445AC004418-');
    // The Parrot sends no geodetic altitude: its path lies on the ground.
    expect(text).toContain('<altitudeMode>clampToGround</altitudeMode>');
    expect(text.match(/<when>/g)?.length).toBe(text.match(/<gx:coord>/g)?.length);
    expect(text).toContain('<when>2023-04-01T16:15:');
    const all = await runSkyloom(
      'replay',
      file,
      '--export',
      'geojson',
      '--all',
      '--out',
      out,
      '--data-dir',
      dataDir,
    );
    expect(all.code).toBe(0);
    const collection = JSON.parse(readFileSync(join(out, 'skyloom_export_all.geojson'), 'utf8'));
    expect(
      collection.features.map((f: { properties: { role: string } }) => f.properties.role),
    ).toEqual(['aircraft', 'operator']);
    expect(collection.features[0].properties.uasId).toBe('1588E040445AC004418');
  });

  it('names a file that is no capture in one line', async () => {
    const file = join(dir, 'notes.txt');
    writeFileSync(file, 'flight notes\n');
    const { code, out, err } = await runSkyloom('replay', file, '--data-dir', dataDir);
    expect([code, out]).toEqual([1, '']);
    expect(err).toBe(
      `error: ${file} is a text file, not a capture (pcap or pcapng) or a recording of the serial line\n`,
    );
    expect(readFileSync(file, 'utf8')).toBe('flight notes\n');
  });
});
