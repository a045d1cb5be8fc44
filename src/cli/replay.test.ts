import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { generateSerialStream } from '../simulator/serial-stream';
import { main } from './main';

const dir = mkdtempSync(join(tmpdir(), 'skyloom-replay-'));
const dataDir = join(dir, 'data');
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

const stream = generateSerialStream({ seconds: 20, aircraft: 3, seed: 4, start: Date.now() });
const recording = join(dir, 'recording.bin');
writeFileSync(recording, stream.bytes);

/** Runs the command in this process and returns what it printed. */
async function skyloom(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
    out += String(chunk);
    return true;
  });
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    err += String(chunk);
    return true;
  });
  const code = await main(args);
  vi.restoreAllMocks();
  return { code, out, err };
}

const macText = (mac: Uint8Array) =>
  Array.from(mac, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');

describe('skyloom replay', () => {
  it('prints exactly one JSON object with the counts and every aircraft', async () => {
    const { code, out, err } = await skyloom('replay', recording, '--json', '--data-dir', dataDir);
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
      expect(Object.keys(a)).toEqual(['mac', 'uasIds', 'versions', 'verdict', 'lastLocation']);
      expect(a.versions).toBeGreaterThan(1);
    }
  });

  it('prints a readable summary without --json', async () => {
    const { code, out } = await skyloom('replay', recording, '--data-dir', dataDir);
    expect(code).toBe(0);
    const lines = out.trimEnd().split('\n');
    expect(lines[0]).toBe(`replayed ${recording}`);
    expect(lines[1]).toBe(
      `${stream.frames} frames (0 dropped), ${stream.frames} Remote ID messages, 3 aircraft`,
    );
    expect(lines).toHaveLength(5);
  });

  it('exports one file per aircraft and prints the paths', async () => {
    const out = join(dir, 'gpx');
    const result = await skyloom(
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

  it('fails on data that holds no Remote ID message, still printing the summary', async () => {
    const garbage = join(dir, 'garbage.bin');
    const bytes = Uint8Array.from({ length: 4000 }, (_, i) => (i * 37 + (i >> 3)) & 255);
    writeFileSync(garbage, bytes);
    const { code, out, err } = await skyloom('replay', garbage, '--json', '--data-dir', dataDir);
    expect(code).toBe(1);
    const summary = JSON.parse(out);
    expect(summary.frames).toBeGreaterThan(0);
    expect(summary).toMatchObject({ messages: 0, aircraft: [] });
    expect(summary.framesDropped).toBe(summary.frames);
    expect(err).toBe(`error: no Remote ID messages were found in ${summary.frames} frames\n`);
  });

  it.each([
    [['missing.bin'], 'error: cannot read missing.bin: no such file'],
    [[dir], `error: cannot read ${dir}: not a file`],
    [[], 'error: no file given'],
    [['x.bin', '--speed', '2'], 'error: unknown option --speed'],
    [['x.bin', '--export', 'csv'], 'error: --export needs --out DIR'],
    [['x.bin', '--export', 'kml', '--out', 'o'], 'error: --export takes csv or gpx, not "kml"'],
    [['x.bin', '--export', 'gpx', '--out', 'o', '--all'], 'error: --all writes one CSV'],
    [['x.bin', '--out', 'o'], 'error: --out and --all go with --export only'],
    [['x.bin', '--position', 'here'], 'error: --position must be LAT,LON'],
  ])('%j fails with one clear line', async (args, message) => {
    const { code, out, err } = await skyloom('replay', ...args, '--data-dir', dataDir);
    expect([code, out]).toEqual([1, '']);
    expect(err.startsWith(message)).toBe(true);
    expect(err).not.toMatch(/\n\s+at /);
  });
});
