/*
 * Drives `runWatch` and `parseWatchArgs` in-process, then the real command as a child process. The
 * in-process runs mostly pair captured output with fake timers: `pipeIo` collects what is written,
 * and `fakeTime().watch` holds time still until the run is receiving, lets the test act, then runs
 * time on to the end. What the tests check is therefore the order, spacing and text of writes,
 * plus the exit status. They share one temporary directory for recordings and data, made when the
 * module loads and removed after the last test.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Clock } from '../core/clock';
import { generateSerialStream } from '../simulator/serial-stream';
import { FakeTimers } from '../testing/fake-timers';
import { UsageError } from './command';
import { PcapRecordReader, pcapFormat } from '../captures/pcap-file';
import type { StopSignal } from './stop-signals';
import { parseWatchArgs, runWatch, type WatchIo, type WatchOptions } from './watch';

const dir = mkdtempSync(join(tmpdir(), 'skyloom-watch-'));
const dataDir = join(dir, 'data');
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const bin = join(import.meta.dirname, '../../bin/skyloom.js');

/** Standard output that is not a terminal, and an interrupt the test can give. */
function pipeIo(): WatchIo & { out: string[]; err: string[]; interrupt: () => void } {
  const out: string[] = [];
  const err: string[] = [];
  // Does nothing until `runWatch` registers its handler, so an interrupt given too early is lost
  // rather than queued.
  let handler: (signal: StopSignal) => void = () => {};
  return {
    out,
    err,
    stdout: { isTTY: false, write: (text: string) => out.push(text) },
    stderr: { write: (text: string) => err.push(text) },
    // Keeps a single handler. The returned function puts the no-op back, so an interrupt after the
    // run has cleaned up reaches nobody.
    onStopSignal(h) {
      handler = h;
      return () => (handler = () => {});
    },
    interrupt: () => handler('SIGINT'),
  };
}

/** Fake time for `runWatch`, and a clock that follows it. */
function fakeTime() {
  const timers = new FakeTimers();
  // Anchored at real time because the tests generate streams with `start: Date.now()`; a clock
  // starting at 0 would disagree with the times in them.
  const startMs = Date.now();
  const clock: Clock = { now: () => startMs + timers.monotonicNow() };
  return {
    timers,
    /**
     * Runs `watch` with time standing still until it receives; then `during` moves time on as
     * it likes, and time runs on by itself until the run ends.
     */
    async watch(options: WatchOptions, io: WatchIo, during?: () => Promise<void>) {
      // A promise executor runs synchronously, so `receiving` is already the resolver when it is
      // copied into the io object below. Creating the promise after that call would pass on the
      // no-op, and `received` would never settle.
      let receiving = () => {};
      const received = new Promise<void>((resolve) => (receiving = resolve));
      const run = runWatch(options, { ...io, onReceiving: receiving }, clock, timers);
      // Racing against `run` covers a run that ends or rejects before it receives: waiting for
      // `received` alone would then hang, while here a rejection surfaces at once.
      await Promise.race([received, run]);
      await during?.();
      return timers.runUntil(run);
    },
  };
}

describe('parseWatchArgs', () => {
  it('takes one source and its options', () => {
    // Covers both spellings of an option value, `--aircraft 8` and `--seed=3`. `toEqual` treats a
    // key set to undefined like an absent one, so the undefined entries only say that no value was
    // parsed.
    expect(parseWatchArgs(['--demo', '--aircraft', '8', '--seed=3', '--data-dir', dir])).toEqual({
      source: { kind: 'demo', aircraft: 8, seed: 3 },
      json: false,
      log: true,
      durationSeconds: undefined,
      position: undefined,
      dataDir: dir,
      lenient: false,
    });
    expect(parseWatchArgs(['--usb', '/dev/ttyACM0', '--duration', '2.5'], {}).durationSeconds).toBe(
      2.5,
    );
  });

  it.each([
    [[], /choose one of --demo/],
    [['--demo', '--usb', '/dev/x'], /choose one of --demo/],
    [['--usb', '/dev/x', '--aircraft', '3'], /--aircraft goes with --demo only/],
    [['--demo', '--aircraft', '0'], /--aircraft must be a whole number from 1 to 64/],
    [['--demo', '--seed', '-1'], /--seed must be a whole number/],
    [['--demo', '--duration', '0'], /--duration must be a number of seconds above 0/],
    [['--demo', '--duration', 'soon'], /--duration must be/],
    [['--demo', 'extra'], /unexpected argument "extra"/],
    [['--replay', 'x.pcap', '--record', 'y.pcap'], /--record goes with --usb and --demo/],
    [['--demo', '--out', 'd'], /--out and --all go with --export only/],
  ])('%j is a usage error', (args, message) => {
    // Parsed twice because one `toThrow` checks the error's class and the other its message; a
    // plain Error with the right text must fail too.
    expect(() => parseWatchArgs(args, {})).toThrow(UsageError);
    expect(() => parseWatchArgs(args, {})).toThrow(message);
  });
});

describe('runWatch', () => {
  it('off a terminal with --json streams a line per update as it comes, then the summary', async () => {
    const stream = generateSerialStream({ seconds: 4, aircraft: 6, seed: 2, start: Date.now() });
    const file = join(dir, 'short.bin');
    writeFileSync(file, stream.bytes);
    const io = pipeIo();
    const { timers, watch } = fakeTime();
    const firstAt: number[] = [];
    // Can be called without its object, since it is an arrow function that closes over `out`. The
    // wrapped writes below therefore still end up in `io.out`.
    const write = io.stdout.write;
    const timedIo = {
      ...io,
      stdout: {
        isTTY: false,
        // Notes the fake time of each write before passing it on, so the first and last entries
        // show how far the output was spread over the run.
        write: (t: string) => (firstAt.push(timers.monotonicNow()), write(t)),
      },
    };
    const code = await watch({ source: { kind: 'replay', file }, json: true, dataDir }, timedIo);
    // The bound below divides by 1920 because a byte takes ten bits on the line, start and stop
    // bits included: 19200 / 10 bytes a second. A stream of 7680 bytes would need 4000 ms, and the
    // 200 ms of slack accepts anything above 3800.
    const took = timers.monotonicNow();
    expect(code).toBe(0);
    // 19200 baud carries a recording in about the time it took to record.
    expect(took).toBeGreaterThan((stream.bytes.length / 1920) * 1000 - 200);
    // Parsing each write on its own also proves that a write holds exactly one JSON document; the
    // trailing newline is whitespace to `JSON.parse`.
    const lines = io.out.map((line) => JSON.parse(line));
    const updates = lines.slice(0, -1);
    expect(updates.length).toBeGreaterThan(1);
    // The first update came long before the end: the pipe is fed as the aircraft come.
    expect(firstAt.at(-1)! - firstAt[0]).toBeGreaterThan(1000);
    for (const update of updates) {
      expect(update).toMatchObject({ kind: 'update', removed: [] });
      expect(update.aircraft.length).toBeGreaterThan(0);
    }
    // An aircraft comes back in later updates whenever it has a newer version, so the addresses
    // are made unique before counting the six.
    expect(
      new Set(updates.flatMap((u) => u.aircraft.map((a: { mac: string }) => a.mac))).size,
    ).toBe(6);
    expect(lines.at(-1)).toMatchObject({
      kind: 'summary',
      frames: stream.frames,
      messages: stream.frames,
    });
  });

  it('replays a capture cut short up to the cut, names the damage and fails unless lenient', async () => {
    const capture = new URL(
      '../captures/fixtures/odid_wireshark-dissector__odid_wifi_bcn_sample.pcap',
      import.meta.url,
    );
    const file = join(dir, 'cut.pcap');
    // The cut falls inside a record: record 14 starts at byte 2923, so 3000 - 2923 leaves 77 bytes
    // of it, after 13 whole records.
    writeFileSync(file, readFileSync(capture).subarray(0, 3000));
    const line =
      'damaged at record 14 (byte 2923): the file ends 77 bytes into the record; 77 bytes not read';
    // The damage is reported on standard output both ways; `lenient` changes only the exit status
    // and whether the error line goes to standard error.
    for (const lenient of [false, true]) {
      const io = pipeIo();
      const code = await fakeTime().watch(
        { source: { kind: 'replay', file }, dataDir, lenient },
        io,
      );
      expect(code).toBe(lenient ? 0 : 1);
      expect(io.out.join('')).toContain('link type 127 (802.11 with radiotap): 13 frames, 13 used');
      expect(io.out.join('')).toContain(line);
      expect(io.err).toEqual(lenient ? [] : [`error: ${file} is ${line}\n`]);
    }
  });

  it('off a terminal without --json writes text lines, then the summary', async () => {
    const stream = generateSerialStream({ seconds: 1, aircraft: 2, seed: 4, start: Date.now() });
    const file = join(dir, 'text.bin');
    writeFileSync(file, stream.bytes);
    const io = pipeIo();
    expect(await fakeTime().watch({ source: { kind: 'replay', file }, dataDir }, io)).toBe(0);
    // Joined before splitting because one write may carry several lines, one for each aircraft in
    // the update.
    const lines = io.out.join('').trimEnd().split('\n');
    const summaryAt = lines.indexOf('summary:');
    // Fails both when the summary is missing (-1) and when no update line came before it (0).
    expect(summaryAt).toBeGreaterThan(0);
    for (const line of lines.slice(0, summaryAt)) {
      // The 17 characters are six pairs of hex digits and five colons. A line for an expired
      // aircraft would not match, so none may expire here.
      expect(line).toMatch(/^\d\d:\d\d:\d\d {2}[0-9A-F:]{17} {2}.* versions {2}/);
    }
    expect(lines[summaryAt + 1]).toMatch(/frames \(\d+ dropped\)/);
  });

  it('ends cleanly on an interrupt', async () => {
    const io = pipeIo();
    const { timers, watch } = fakeTime();
    const source = { kind: 'demo', aircraft: 2, seed: 1 } as const;
    // No duration is set, so the interrupt is what ends this run. It comes 300 ms after receiving
    // began, when the handler is registered.
    const interrupted = () => timers.runFor(300).then(io.interrupt);
    // 130 is 128 plus 2, the number of SIGINT.
    expect(await watch({ source, json: true, dataDir }, io, interrupted)).toBe(130);
    // Compares the key order as well, so an added, dropped or moved summary field fails here.
    expect(Object.keys(JSON.parse(io.out.at(-1)!))).toEqual([
      'kind',
      'frames',
      'framesDropped',
      'messages',
      'aircraft',
    ]);
  });

  it('redraws a terminal at most five times a second, also while aircraft expire', async () => {
    // Quick expiry removes aircraft between draws.
    const expiring = join(dir, 'expiring');
    // Shorter than any value the app's controls take, so written straight into the file.
    mkdirSync(expiring, { recursive: true });
    // 0.3 s makes the expiry 300 ms, well inside the 2 s run. The separate data directory keeps
    // this setting away from the tests that share `dataDir`.
    writeFileSync(
      join(expiring, 'preferences.json'),
      JSON.stringify({ cleanOldPacks: true, cleanTimeSec: 0.3 }),
    );
    // A draw is a single write, and a draw whose text has not changed writes nothing, so these are
    // the times of the visible redraws.
    const writes: number[] = [];
    const { timers, watch } = fakeTime();
    const write = () => writes.push(timers.monotonicNow());
    const io: WatchIo = { ...pipeIo(), stdout: { isTTY: true, columns: 200, rows: 80, write } };
    const source = { kind: 'demo', aircraft: 64, seed: 1 } as const;
    expect(await watch({ source, durationSeconds: 2, dataDir: expiring }, io)).toBe(0);
    expect(writes.length).toBeGreaterThan(3);
    // Five a second for two seconds, plus one each for the opening and the closing draw: at most
    // 12.
    expect(writes.length).toBeLessThanOrEqual(2 * 5 + 2);
    // The closing redraw comes when the run ends; every other one keeps its distance.
    const gaps = writes.slice(1, -1).map((at, i) => at - writes[i]);
    // Writes at 0, 200, 400 and 450 would give gaps of 200 and 200, with the closing 450 left out.
    // The check above for more than three writes ensures there are gaps to compare; `Math.min` of
    // none is Infinity and would pass.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(200);
  });

  it('fits the table to the terminal and redraws from a clear screen on a resize', async () => {
    const frames: string[] = [];
    // Kept as one mutable object: the io is copied by spreading, but `stdout` stays the same
    // reference, so a later change to `columns` is seen by the next draw.
    const stdout = { isTTY: true, columns: 80, rows: 40, write: (t: string) => frames.push(t) };
    let resize = () => {};
    const io: WatchIo = {
      ...pipeIo(),
      stdout,
      onResize(handler) {
        resize = handler;
        return () => (resize = () => {});
      },
    };
    const source = { kind: 'demo', aircraft: 4, seed: 1 } as const;
    // Strips the escape codes so that line lengths count visible characters. The clear-line code
    // ends each table line and needs `replaceAll`; the other two occur at most once in a frame.
    const lines = (frame: string) =>
      frame.replaceAll('\x1b[K', '').replace('\x1b[2J', '').replace('\x1b[H', '').split('\n');
    const { timers, watch } = fakeTime();
    const resized = async () => {
      // 700 ms of the 1200 leave the run still going when the resize comes.
      await timers.runFor(700);
      expect(lines(frames.at(-1)!).every((line) => line.length <= 80)).toBe(true);
      expect(lines(frames.at(-1)!)[2]).not.toContain('SOURCE');
      const before = frames.length;
      stdout.columns = 200;
      resize();
      // Time does not move between the two counts, so the extra frame shows that a resize draws at
      // once, without waiting out the redraw interval.
      expect(frames.length).toBe(before + 1);
      expect(frames.at(-1)!.startsWith('\x1b[2J\x1b[H')).toBe(true);
      expect(lines(frames.at(-1)!)[2]).toContain('SOURCE');
    };
    expect(await watch({ source, durationSeconds: 1.2, dataDir }, io, resized)).toBe(0);
  });

  it('records the demo and refuses a recording path it cannot write, before starting', async () => {
    const record = join(dir, 'demo.pcap');
    const io = pipeIo();
    const source = { kind: 'demo', aircraft: 2, seed: 3 } as const;
    const watch = fakeTime().watch;
    expect(await watch({ source, durationSeconds: 1, json: true, record, dataDir }, io)).toBe(0);
    const { frames } = JSON.parse(io.out.at(-1)!);
    expect(frames).toBeGreaterThan(0);
    expect(io.err.join('')).toBe(`recorded ${frames} frames to ${record}\n`);
    const file = new Uint8Array(readFileSync(record));
    // The first 24 bytes are the pcap file header, which `pcapFormat` reads from the whole file;
    // the reader is given the records alone and must find one for each frame counted.
    expect(new PcapRecordReader(pcapFormat(file)!).push(file.subarray(24))).toHaveLength(frames);
    const missing = join(dir, 'no-such-dir', 'x.pcap');
    await expect(runWatch({ source, record: missing, dataDir }, pipeIo())).rejects.toThrow(
      `cannot record to ${missing}: its directory does not exist`,
    );
  });

  it('fails with one line on a path that does not exist', async () => {
    await expect(
      runWatch({ source: { kind: 'usb', path: join(dir, 'ttyNONE') }, dataDir }, pipeIo()),
    ).rejects.toThrow(`cannot open ${join(dir, 'ttyNONE')}: no such device`);
  });

  it.each([
    ['a file', () => join(dir, 'short.bin'), 'is a file, not a serial port'],
    ['a directory', () => dir, 'is a directory, not a serial port'],
    ['a device that is no terminal', () => '/dev/null', 'is a device but not a serial port'],
  ])('refuses %s with one line before starting', async (_, path, message) => {
    // Creates the file here, so that the first row does not depend on an earlier test having left
    // one behind.
    writeFileSync(join(dir, 'short.bin'), '');
    const io = pipeIo();
    await expect(runWatch({ source: { kind: 'usb', path: path() }, dataDir }, io)).rejects.toThrow(
      `${path()} ${message}`,
    );
    // The message travels in the rejection only; nothing may be written to standard error as well.
    expect(io.err).toEqual([]);
  });
});

describe('skyloom watch as a process', () => {
  it('on a real terminal redraws the table in place and ends with exit 0', async () => {
    // python's pty gives the child a real terminal and copies what it draws to us.
    const helper =
      'import os, pty, sys\n' +
      'status = pty.spawn(sys.argv[1:])\n' +
      'sys.exit(os.waitstatus_to_exitcode(status))';
    // Needs `python3` with its `pty` module on the host. The arguments after the helper become the
    // command it runs, and the helper passes on that command's exit status.
    const child = spawn(
      'python3',
      [
        '-c',
        helper,
        process.execPath,
        bin,
        'watch',
        '--demo',
        '--duration',
        '1.5',
        '--data-dir',
        dataDir,
      ],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    let screen = '';
    child.stdout.on('data', (chunk: Buffer) => (screen += chunk.toString()));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code).toBe(0);
    // Each draw begins with the home code, so the pieces number one more than the draws: more than
    // two pieces means at least two draws. The piece before the first home code holds the
    // clear-screen code.
    const frames = screen.split('\x1b[H');
    expect(frames.length).toBeGreaterThan(2);
    expect(screen.startsWith('\x1b[2J')).toBe(true);
    const last = frames.at(-1)!.replaceAll('\x1b[K', '');
    expect(last).toMatch(/^Simulated PERCH \(USB\): connected, receiving {2}\| {2}\d+ aircraft/);
    expect(last).toContain('UAS ID');
  });

  it('ends quietly when the reader of its output has gone', async () => {
    const child = spawn(process.execPath, [
      bin,
      'watch',
      '--demo',
      '--duration',
      '0.5',
      '--data-dir',
      dataDir,
    ]);
    // Closing the reading end makes the child's later writes to standard output fail, as when a
    // pipe's reader quits early.
    child.stdout.destroy();
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Waits for `close` rather than `exit`, because it comes after the output streams have ended
    // and `err` is then complete.
    const code = await new Promise((resolve) => child.on('close', resolve));
    expect([code, err]).toEqual([0, '']);
  });

  it('ends on SIGINT with exit 130 and the summary', async () => {
    const child = spawn(process.execPath, [bin, 'watch', '--demo', '--data-dir', dataDir], {
      env: { ...process.env, SKYLOOM_LOG: 'all' },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => {
      // Searches the collected text, since a chunk may end in the middle of the phrase. Signalling
      // only after it appears means the child is past its startup.
      err += chunk.toString();
      if (err.includes('Receiving from')) child.kill('SIGINT');
    });
    const [code, signal] = await new Promise<[number | null, string | null]>((resolve) =>
      child.on('exit', (c, s) => resolve([c, s])),
    );
    // A null signal shows that the child handled SIGINT and exited by itself; one killed by it
    // would give a null code and `SIGINT`.
    expect([code, signal]).toEqual([130, null]);
    expect(out).toContain('summary:');
  });
});
