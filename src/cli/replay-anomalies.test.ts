import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { toBinary } from '@bufbuild/protobuf';
import { DriMessageSchema } from '../receiver/protocol/gen/qkproto_receiver_pb';
import { slipEncodeFrame } from '../receiver/protocol/slip';
import { Flight, fleet } from '../testing/flights';
import { driMessage as forwarded } from '../testing/receiver-fakes';
import { runSkyloom } from './cli-test-fixtures';
import { main } from './main';
import { pcapFileHeader, pcapRecord } from '../captures/pcap-file';

const dir = mkdtempSync(join(tmpdir(), 'skyloom-anomalies-'));
const dataDir = join(dir, 'data');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Constructed spoofs beside one honest aircraft, heard as a PERCH forwards them.
const start = Date.UTC(2024, 4, 17, 12, 0, 0);
const jumper = new Flight('AA:00:00:00:00:01', 'JUMPER000000000001', start)
  .straight(10, 10, 90)
  .fix(11, { east: 3100, speed: 10, direction: 90 });
const twinA = new Flight('AA:00:00:00:00:02', 'TWIN00000000000001', start).straight(6, 5, 0);
const twinB = new Flight('AA:00:00:00:00:03', 'TWIN00000000000001', start + 300, {
  lat: 49.28,
  lon: 16.6,
}).straight(6, 7, 90);
const drifter = new Flight(
  'AA:00:00:00:00:04',
  'DRIFT0000000000001',
  start,
  undefined,
  40,
).straight(8, 6, 180);
const honest = new Flight('AA:00:00:00:00:09', 'HONEST000000000001', start).straight(20, 8, 45);
const flights = [jumper, twinA, twinB, drifter, honest, ...fleet(3, 12)];

const heard = flights
  .flatMap((f) => f.heard.map((h) => ({ ...h, mac: f.mac })))
  .sort((a, b) => a.atMs - b.atMs);
const frames = heard.map((h) =>
  slipEncodeFrame(
    toBinary(DriMessageSchema, forwarded(h.message, h.mac, -60, 'bluetoothLegacyInfo')),
  ),
);
const timed = join(dir, 'spoofs.pcap');
writeFileSync(
  timed,
  Buffer.concat([pcapFileHeader(), ...frames.map((f, i) => pcapRecord(heard[i].atMs * 1000, f))]),
);
const raw = join(dir, 'spoofs.bin');
writeFileSync(raw, Buffer.concat(frames));

async function replayJson(file: string) {
  const { code, out } = await runSkyloom('replay', file, '--json', '--data-dir', dataDir);
  expect(code).toBe(0);
  const summary = JSON.parse(out) as {
    aircraft: { mac: string; anomalies: { kind: string; detail: string; since: string }[] }[];
  };
  return new Map(summary.aircraft.map((a) => [a.mac, a.anomalies]));
}

const kinds = (byMac: Map<string, { kind: string }[]>) =>
  Object.fromEntries(
    [...byMac].filter(([, a]) => a.length > 0).map(([m, a]) => [m, a.map((x) => x.kind)]),
  );

describe('skyloom replay --json and the anomaly checks', () => {
  it('names each constructed spoof by kind, in the stored units, and leaves the honest one clear', async () => {
    await main(['settings', 'set', 'unit_distance', 'mi', '--data-dir', dataDir]);
    const byMac = await replayJson(timed);
    expect(kinds(byMac)).toEqual({
      'AA:00:00:00:00:01': ['teleport'],
      'AA:00:00:00:00:02': ['sharedIdentity'],
      'AA:00:00:00:00:03': ['sharedIdentity'],
      'AA:00:00:00:00:04': ['clockDrift'],
      'AA:00:00:00:01:00': ['lockstep'],
      'AA:00:00:00:01:01': ['lockstep'],
      'AA:00:00:00:01:02': ['lockstep'],
    });
    expect(byMac.get('AA:00:00:00:00:01')).toEqual([
      {
        kind: 'teleport',
        detail: expect.stringMatching(/^Jumped 1\.9 mi in 1\.0 s/),
        since: new Date(start + 11_000).toISOString(),
      },
    ]);
    expect(byMac.get('AA:00:00:00:00:04')![0].detail).toBe(
      'Location time 40.0 s ahead of the receive time',
    );
  });

  it("writes each aircraft's anomalies into the last column of its CSV", async () => {
    const out = join(dir, 'csv');
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const code = await main([
      'replay',
      timed,
      '--export',
      'csv',
      '--out',
      out,
      '--data-dir',
      dataDir,
    ]);
    vi.restoreAllMocks();
    expect(code).toBe(0);
    const file = readdirSync(out).find((name) => name.includes('JUMPER'))!;
    const rows = readFileSync(join(out, file), 'utf8').split('\r\n');
    expect(rows[0].split(',').at(-1)).toBe('Anomalies');
    expect(rows[1].split(',').at(-1)).toBe('');
    expect(rows.at(-1)!.split(',').at(-1)).toBe('teleport');
  });

  it('runs only the checks that need no receive time on a stream without times', async () => {
    expect(kinds(await replayJson(raw))).toEqual({ 'AA:00:00:00:00:01': ['teleport'] });
  });

  it('leaves the real Parrot Anafi flight clear and finds the spoofed copy of it out', async () => {
    const capture = (name: string) =>
      new URL(
        `../captures/fixtures/cdc_RemoteIDReceiver__parrot_anafi4_${name}.pcapng`,
        import.meta.url,
      ).pathname;
    const real = await replayJson(capture('real'));
    expect([...real.values()]).toEqual([[]]);
    const spoofed = [...(await replayJson(capture('spoofed'))).values()][0].map((a) => a.kind);
    // Moved 25 km from its operator, on a clock half an hour ahead that then stands still.
    expect(spoofed).toEqual(
      expect.arrayContaining(['operatorFar', 'clockDrift', 'frozenClock', 'teleport']),
    );
  });
});
