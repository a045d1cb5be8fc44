import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { toBinary } from '@bufbuild/protobuf';
import { BasicIDMessage, SerialNumber, UAType } from '../odid';
import { DriMessageSchema } from '../receiver/protocol/gen/qkproto_receiver_pb';
import { MAC, MAC_TEXT, serialFrame } from '../testing/receiver-data';
import { driMessage as forwarded } from '../testing/receiver-fakes';
import { slipEncodeFrame } from '../receiver/protocol/slip';
import { generateSerialStream } from '../simulator/serial-stream';
import { runSkyloom } from './cli-test-fixtures';
import { pcapFileHeader, pcapRecord } from '../captures/pcap-file';

const dir = mkdtempSync(join(tmpdir(), 'skyloom-replay-'));
const dataDir = join(dir, 'data');
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

const stream = generateSerialStream({ seconds: 20, aircraft: 3, seed: 4, start: Date.now() });
const recording = join(dir, 'recording.bin');
writeFileSync(recording, stream.bytes);

const macText = (mac: Uint8Array) =>
  Array.from(mac, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');

describe('skyloom replay', () => {
  it('prints exactly one JSON object with the counts and every aircraft', async () => {
    const { code, out, err } = await runSkyloom(
      'replay',
      recording,
      '--json',
      '--data-dir',
      dataDir,
    );
    expect([code, err]).toEqual([0, '']);
    expect(out.split('\n')).toEqual([expect.any(String), '']);
    const summary = JSON.parse(out);
    expect(summary).toMatchObject({
      frames: stream.frames,
      framesDropped: 0,
      messages: stream.frames,
    });
    expect(summary.aircraft.map((a: { mac: string }) => a.mac).sort()).toEqual(
      stream.world.aircraft.map((a) => macText(a.mac)).sort(),
    );
    for (const a of summary.aircraft) {
      expect(Object.keys(a)).toEqual([
        'mac',
        'uasIds',
        'versions',
        'verdict',
        'lastLocation',
        'anomalies',
      ]);
      expect(a.versions).toBeGreaterThan(1);
    }
  });

  it('prints a readable summary without --json', async () => {
    const { code, out } = await runSkyloom('replay', recording, '--data-dir', dataDir);
    expect(code).toBe(0);
    const lines = out.trimEnd().split('\n');
    expect(lines[0]).toBe(`replayed ${recording}`);
    expect(lines[1]).toBe('times: replay times (the stream carries no receive times of its own)');
    expect(lines[2]).toBe(
      `${stream.frames} frames (0 dropped), ${stream.frames} Remote ID messages, 3 aircraft`,
    );
    expect(lines).toHaveLength(6);
  });

  it('exports one file per aircraft and prints the paths', async () => {
    const out = join(dir, 'gpx');
    const result = await runSkyloom(
      'replay',
      recording,
      '--export',
      'gpx',
      '--out',
      out,
      '--data-dir',
      dataDir,
    );
    expect(result.code).toBe(0);
    const written = result.out
      .split('\n')
      .filter((line) => line.startsWith('wrote '))
      .map((line) => line.slice('wrote '.length));
    expect(written).toHaveLength(3);
    expect(readdirSync(out).sort()).toEqual(written.map((p) => p.slice(out.length + 1)).sort());
  });

  it('shows control and bidirectional characters from the air as "?" on every line it prints', async () => {
    const evil = 'EVIL\x1b[2J\x07\u202Ex';
    const basicId = new BasicIDMessage({ uasId: new SerialNumber(evil), uaType: UAType.aeroplane });
    const frame = slipEncodeFrame(
      toBinary(DriMessageSchema, forwarded(basicId, MAC_TEXT, -60, 'bluetoothLegacyInfo')),
    );
    const file = join(dir, 'evil.bin');
    writeFileSync(file, frame);
    process.env.SKYLOOM_LOG = 'all';
    try {
      const out = join(dir, 'evil-out');
      const result = await runSkyloom(
        'replay',
        file,
        '--export',
        'csv',
        '--out',
        out,
        '--data-dir',
        dataDir,
      );
      expect(result.code).toBe(0);
      expect(result.out).toContain('EVIL?[2J??x');
      expect(result.out).toMatch(/^wrote .*skyloom_export_/m);
      expect(result.err).toMatch(/\[INFO\] NodeShareService: Exported /);
      // eslint-disable-next-line no-control-regex
      expect(result.out + result.err).not.toMatch(/[\x00-\x09\x0b-\x1f\x7f\u202e]/);
      // JSON keeps the exact value, every such character escaped.
      const json = await runSkyloom('replay', file, '--json', '--data-dir', dataDir);
      expect(JSON.parse(json.out).aircraft[0].uasIds).toEqual([evil]);
      // eslint-disable-next-line no-control-regex
      expect(json.out).not.toMatch(/[\x00-\x09\x0b-\x1f\x7f\u202e]/);
    } finally {
      delete process.env.SKYLOOM_LOG;
    }
  });

  it('fails on data that holds no Remote ID message, still printing the summary', async () => {
    const garbage = join(dir, 'garbage.bin');
    const bytes = Uint8Array.from({ length: 4000 }, (_, i) => (i * 37 + (i >> 3)) & 255);
    writeFileSync(garbage, bytes);
    const { code, out, err } = await runSkyloom('replay', garbage, '--json', '--data-dir', dataDir);
    expect(code).toBe(1);
    const summary = JSON.parse(out);
    expect(summary.frames).toBeGreaterThan(0);
    expect(summary).toMatchObject({ messages: 0, aircraft: [] });
    expect(summary.framesDropped).toBe(summary.frames);
    expect(err).toBe(`error: no Remote ID messages were found in ${summary.frames} frames\n`);
  });

  it.each([
    [1, ['missing.bin'], 'error: cannot read missing.bin: no such file'],
    [1, [dir], `error: cannot read ${dir}: it is not a file`],
    [2, [], 'error: no file given'],
    [2, ['x.bin', '--sped', '2'], 'error: unknown option --sped (see "skyloom replay --help")'],
    [2, ['x.bin', '--speed', '0'], 'error: --speed must be a number above 0'],
    [
      1,
      [recording, '--speed', '2'],
      `error: --speed needs a timed recording, and ${recording} is a raw`,
    ],
    [2, ['x.bin', '--export', 'csv'], 'error: --export needs --out DIR'],
    [
      2,
      ['x.bin', '--export', 'kmz', '--out', 'o'],
      'error: --export takes csv, gpx, kml or geojson, not "kmz"',
    ],
    [
      2,
      ['x.bin', '--export', 'gpx', '--out', 'o', '--all'],
      'error: --all writes one file of every aircraft',
    ],
    [2, ['x.bin', '--out', 'o'], 'error: --out and --all go with --export only'],
    [2, ['x.bin', '--position', 'here'], 'error: --position must be LAT,LON'],
  ])('status %i: %j fails with one clear line', async (status, args, message) => {
    const { code, out, err } = await runSkyloom('replay', ...args, '--data-dir', dataDir);
    expect([code, out]).toEqual([status, '']);
    expect(err.startsWith(message)).toBe(true);
    expect(err.split('\n')).toHaveLength(2);
  });

  it.each([
    ['shorter than', 40, ['0A:1B:C2:00:FF:05', '0A:1B:C2:00:FF:06']],
    ['longer than', 70, ['0A:1B:C2:00:FF:06']],
  ])(
    'expires aircraft as they did live when a gap is %s the cleaning time, however fast it goes',
    async (_, gapSeconds, heard) => {
      // One aircraft heard for two seconds, another only after the gap.
      const startMs = Date.UTC(2026, 2, 1, 9, 0, 0);
      const at = (seconds: number, mac: Uint8Array<ArrayBuffer>) =>
        pcapRecord((startMs + seconds * 1000) * 1000, serialFrame('FIN87astrdge12k8', mac));
      const other = Uint8Array.from(MAC);
      other[5] = 0x06;
      const file = join(dir, `gap-${gapSeconds}.pcap`);
      writeFileSync(
        file,
        Buffer.concat([
          pcapFileHeader(),
          at(0, MAC),
          at(1, MAC),
          at(2, MAC),
          at(gapSeconds, other),
        ]),
      );
      const cleaning = join(dir, `cleaning-${gapSeconds}`);
      mkdirSync(cleaning, { recursive: true });
      writeFileSync(
        join(cleaning, 'preferences.json'),
        JSON.stringify({ cleanOldPacks: true, cleanTimeSec: 60 }),
      );
      const { code, out } = await runSkyloom('replay', file, '--json', '--data-dir', cleaning);
      expect(code).toBe(0);
      const summary = JSON.parse(out);
      expect(summary).toMatchObject({ messages: 4, times: 'recorded' });
      expect(summary.aircraft.map((a: { mac: string }) => a.mac).sort()).toEqual(heard);
    },
  );

  it('crosses gaps of years in a few steps and keeps a time that steps back as recorded', async () => {
    const startMs = Date.UTC(2016, 0, 1);
    const tenYearsMs = 10 * 365 * 86_400_000;
    const other = Uint8Array.from(MAC);
    other[5] = 0x06;
    const at = (ms: number, operatorId: string, mac: Uint8Array<ArrayBuffer>) =>
      pcapRecord(ms * 1000, serialFrame(operatorId, mac));
    const file = join(dir, 'years.pcap');
    writeFileSync(
      file,
      Buffer.concat([
        pcapFileHeader(),
        at(startMs, 'FIN87astrdge12k8', MAC),
        at(startMs + tenYearsMs, 'FIN87astrdge12k8', other),
        at(startMs + tenYearsMs - 5000, 'FIN87astrdge12k9', other),
        at(0xfffffff0 * 1000, 'FIN87astrdge12k7', other),
      ]),
    );
    const cleaning = join(dir, 'cleaning-years');
    mkdirSync(cleaning, { recursive: true });
    writeFileSync(
      join(cleaning, 'preferences.json'),
      JSON.stringify({ cleanOldPacks: true, cleanTimeSec: 600 }),
    );
    const json = await runSkyloom('replay', file, '--json', '--data-dir', cleaning);
    expect(json.code).toBe(0);
    const summary = JSON.parse(json.out);
    expect(summary).toMatchObject({
      messages: 4,
      times: 'recorded',
      recordedTo: new Date(0xfffffff0 * 1000).toISOString(),
      recordsBackInTime: 1,
    });
    // Each gap outlasts the cleaning time: the first aircraft expired in the first, the second
    // in the second, and is back with the one message heard after it.
    expect(summary.aircraft).toEqual([
      expect.objectContaining({ mac: '0A:1B:C2:00:FF:06', versions: 1 }),
    ]);
    const text = await runSkyloom('replay', file, '--data-dir', cleaning);
    expect(text.out.split('\n')[1]).toMatch(
      /^times: as recorded, .*; 1 record earlier than the record before, kept as recorded$/,
    );
  });

  it('reads a capture of a link type without Remote ID through, counting its frames as skipped', async () => {
    const other = join(dir, 'ethernet.pcap');
    const header = pcapFileHeader();
    header[20] = 1; // Ethernet
    writeFileSync(other, Buffer.concat([header, pcapRecord(5e6, new Uint8Array(60))]));
    const result = await runSkyloom('replay', other, '--data-dir', dataDir);
    expect(result.code).toBe(1);
    expect(result.out).toContain('link type 1 (Ethernet): 1 frames, 0 used, 1 skipped\n');
    expect(result.out).toContain('times: none (no frame of the capture carried Remote ID)\n');
    expect(result.err).toBe('error: no Remote ID messages were found in 1 frames\n');
  });

  it('checks the export directory before the replay, naming the path and why', async () => {
    const blocker = join(dir, 'plain-file');
    writeFileSync(blocker, 'x');
    const args = ['replay', recording, '--export', 'csv', '--data-dir', dataDir];
    const asFile = await runSkyloom(...args, '--out', blocker);
    expect([asFile.code, asFile.out]).toEqual([1, '']);
    expect(asFile.err).toBe(
      `error: cannot use the directory ${blocker}: it exists and is a file (choose another with --out DIR)\n`,
    );
    const under = await runSkyloom(...args, '--out', join(blocker, 'csv'));
    expect(under.err).toContain(`${blocker} is a file`);
  });

  it('fails with one line on a data directory that cannot be used, and does not hang', async () => {
    const result = await runSkyloom('replay', recording, '--data-dir', '/proc/skyloom-nope/data');
    expect([result.code, result.out]).toEqual([1, '']);
    expect(result.err).toBe(
      'error: cannot create the directory /proc/skyloom-nope: that place does not take new ' +
        'directories (choose another with --data-dir DIR)\n',
    );
  });
});
