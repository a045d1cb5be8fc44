import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateSerialStream } from '../simulator/serial-stream';
import { RunError, UsageError } from './command';
import {
  LINKTYPE_USER0,
  PCAP_HEADER_BYTES,
  PcapRecordReader,
  pcapFormat,
} from '../captures/pcap-file';
import { MAX_SECONDS, parseSimulateArgs, runSimulate, simulateCommand } from './simulate';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'skyloom-simulate-'));
});
afterEach(() => {
  // Needed for the runs that reject, since those never reach the restore call inside `run`.
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const start = '2026-06-01T10:00:00Z';

async function run(args: string[]): Promise<{ status: number; printed: string }> {
  let printed = '';
  vi.spyOn(process.stdout, 'write').mockImplementation((text) => {
    printed += String(text);
    return true;
  });
  const status = await simulateCommand.run(args);
  vi.restoreAllMocks();
  return { status, printed };
}

describe('skyloom simulate', () => {
  it('writes a timed recording: one pcap record per frame at its simulated time', async () => {
    const out = join(dir, 'sim.pcap');
    // Mixes both spellings, --name=value and --name value, so each is covered.
    const args = ['--seconds', '12', '--aircraft=3', '--seed', '5', '--start', start, '--out', out];
    expect((await run(args)).status).toBe(0);
    const expected = generateSerialStream({
      seconds: 12,
      aircraft: 3,
      seed: 5,
      start: Date.parse(start),
    });
    const file = new Uint8Array(readFileSync(out));
    const format = pcapFormat(file)!;
    expect(format).toMatchObject({
      littleEndian: true,
      unitsPerMicro: 1,
      linkType: LINKTYPE_USER0,
    });
    // The reader wants the bytes after the file header, whose layout has already been read into
    // `format`.
    const records = new PcapRecordReader(format).push(file.subarray(PCAP_HEADER_BYTES));
    expect(records).toHaveLength(expected.frames);
    // The frames, delimiters included, are the raw stream; each at the time its chunk ended.
    expect(
      Buffer.compare(Buffer.concat(records.map((r) => r.bytes)), Buffer.from(expected.bytes)),
    ).toBe(0);
    // Chunk times are in milliseconds and record times in microseconds. A set is enough, as
    // several frames may end in the same chunk and then share its time.
    const ends = new Set(expected.chunks.map((c) => c.atMs * 1000));
    // The last byte must be the 0x0a delimiter, so no record holds a frame that was cut off.
    expect(records.every((r) => ends.has(r.atMicros) && r.bytes.at(-1) === 0x0a)).toBe(true);
    // The first frame needs time to pass on the line, so it cannot carry the start time itself.
    expect(records[0].atMicros).toBeGreaterThan(Date.parse(start) * 1000);
    // The 12 seconds are added as 12,000 ms before the sum is converted to microseconds.
    expect(records.at(-1)!.atMicros).toBeLessThanOrEqual((Date.parse(start) + 12_000) * 1000);
  });

  it('writes the bare serial stream with --raw and sums it up in one line', async () => {
    const out = join(dir, 'sim.bin');
    const args = [
      '--seconds',
      '12',
      '--aircraft=3',
      '--seed',
      '5',
      '--start',
      start,
      '--raw',
      '--out',
      out,
    ];
    const { status, printed } = await run(args);
    const expected = generateSerialStream({
      seconds: 12,
      aircraft: 3,
      seed: 5,
      start: Date.parse(start),
    });
    expect(status).toBe(0);
    expect(Buffer.compare(readFileSync(out), Buffer.from(expected.bytes))).toBe(0);
    expect(printed.trimEnd().split('\n')).toHaveLength(1);
    // The number counts serial data, which equals the file size only with --raw; a timed recording
    // adds its headers on top.
    expect(printed).toContain(
      `${expected.frames} frames, ${expected.bytes.length} bytes of serial data, 3 aircraft`,
    );
  });

  it('takes seed 1 and five aircraft by default', () => {
    // The second argument takes the place of the clock and becomes the start when --start is
    // absent.
    const options = parseSimulateArgs(['--seconds', '1.5', '--out', 'x.bin'], 1234);
    expect(options).toMatchObject({ seconds: 1.5, seed: 1, aircraft: 5, start: 1234 });
  });

  // A following option is not taken as a value, so --seconds --out reports a missing value,
  // whereas -3 after --seed is taken as one and then refused for its range. The limit itself is
  // allowed, which is why the case uses one second more: 86401.
  it.each([
    [['--out', 'x.bin'], /--seconds is required/],
    [['--seconds', '5'], /--out is required/],
    [['--seconds', '0', '--out', 'x'], /--seconds must be a number above 0/],
    [['--seconds', String(MAX_SECONDS + 1), '--out', 'x'], /at most 86400 \(one day\)/],
    [['--seconds', '99999999', '--out', 'x'], /at most 86400/],
    [['--seconds', 'ten', '--out', 'x'], /--seconds must be/],
    [
      ['--seconds', '5', '--aircraft', '0', '--out', 'x'],
      /--aircraft must be a whole number from 1/,
    ],
    [['--seconds', '5', '--aircraft', '2.5', '--out', 'x'], /--aircraft/],
    [['--seconds', '5', '--seed', '-3', '--out', 'x'], /--seed must be a whole number/],
    [['--seconds', '5', '--start', 'soon', '--out', 'x'], /--start must be a date/],
    [['--seconds', '5', '--speed', '3', '--out', 'x'], /unknown option --speed/],
    [['--seconds', '5', 'x.bin'], /unexpected argument "x.bin"/],
    [['--seconds'], /--seconds needs a value/],
    [['--seconds', '--out', 'x.bin'], /--seconds needs a value/],
    [['--seconds', '5', '--out', '--seed', '3'], /--out needs a value/],
    [['--seconds', '5', '--seconds', '6', '--out', 'x'], /given twice/],
  ])('rejects %j', (args, message) => {
    // Each toThrow checks one thing, the error class or the message, so the arguments are parsed
    // twice.
    expect(() => parseSimulateArgs(args, 0)).toThrow(UsageError);
    expect(() => parseSimulateArgs(args, 0)).toThrow(message);
  });

  it('reports a path it cannot write and leaves nothing behind', async () => {
    // Opening the temporary file beside the target fails here, yet the message has to name the
    // path the user gave.
    const missing = join(dir, 'no-such-dir', 'sim.bin');
    await expect(run(['--seconds', '1', '--out', missing])).rejects.toThrow(
      /cannot write .*sim\.bin: its directory does not exist/,
    );
    // An existing directory is refused before any temporary file is opened.
    await expect(run(['--seconds', '1', '--out', dir])).rejects.toThrow(/it is a directory/);
    const keep = join(dir, 'keep.bin');
    writeFileSync(keep, 'old');
    const blocked = join(keep, 'sim.bin'); // a file where a directory should be
    await expect(run(['--seconds', '1', '--out', blocked])).rejects.toThrow(RunError);
    // The listing includes names that start with a dot, so a leftover .partial file would show up
    // here.
    expect(readdirSync(dir)).toEqual(['keep.bin']);
    expect(readFileSync(keep, 'utf8')).toBe('old');
  });

  it('writes to standard output with --out -, and never to a file named "-"', () => {
    const chunks: Buffer[] = [];
    // Buffer.from copies the bytes, so the collected chunks do not depend on what happens later to
    // the buffer that was passed in.
    const stdout = { isTTY: false, write: (data: Uint8Array) => chunks.push(Buffer.from(data)) };
    const options = parseSimulateArgs(
      ['--seconds', '30', '--seed', '2', '--start', start, '--raw', '--out', '-'],
      0,
    );
    // The summary is returned, not printed: with --out - standard output carries the data, and
    // simulateCommand sends the line to standard error instead.
    const line = runSimulate(options, { stdout, stderr: { write: () => true } });
    const expected = generateSerialStream({
      seconds: 30,
      aircraft: 5,
      seed: 2,
      start: Date.parse(start),
    });
    expect(Buffer.compare(Buffer.concat(chunks), Buffer.from(expected.bytes))).toBe(0);
    expect(line).toMatch(/-> standard output$/);
    expect(readdirSync(dir)).toEqual([]);
    // Binary data is not for a terminal.
    expect(() =>
      runSimulate(options, { stdout: { ...stdout, isTTY: true }, stderr: { write: () => true } }),
    ).toThrow(UsageError);
  });

  it('shows its progress on a terminal and clears the line at the end', () => {
    let err = '';
    const stderr = { isTTY: true, write: (text: string) => (err += text) };
    // The start is 0 here, so chunk times are simply the milliseconds simulated so far.
    const options = parseSimulateArgs(['--seconds', '5', '--out', join(dir, 'p.bin')], 0);
    runSimulate(options, { stdout: { write: () => true }, stderr });
    // At least one progress line is certain however fast the run is, because the time of the last
    // display starts at -Infinity and the first chunk therefore counts as due.
    expect(err).toMatch(/\rsimulating: \d+ of 5 s \(\d+ %\)/);
    // Progress lines end with the erase sequence too, but only the final clearing has the carriage
    // return directly before it.
    expect(err.endsWith('\r\x1b[K')).toBe(true);
  });
});
