// `skyloom simulate`: writes the serial byte stream of the simulated USB receiver to a file, for
// replaying, benchmarking and testing without hardware.

import { closeSync, openSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileErrorReason } from '../platform/documents/node-make-directory';
import { DEFAULT_AIRCRAFT, DEFAULT_SEED, MAX_AIRCRAFT } from '../simulator/fleet';
import { streamSerial } from '../simulator/serial-stream';
import { pcapFileHeader, pcapRecord } from '../captures/pcap-file';
import { FrameCutter } from './recording';
import { RunError, UsageError, type Command, type OptionSpec } from './command';
import { parseOptions, parseWholeNumber, refuseExtraArguments } from './options';

/** One day of traffic: about 170 MB at the line's rate, and a minute or two to write. */
export const MAX_SECONDS = 86_400;

const options: readonly OptionSpec[] = [
  {
    name: 'seconds',
    value: 'N',
    meaning: `simulated time to write, above 0 and at most ${MAX_SECONDS}`,
  },
  {
    name: 'aircraft',
    value: 'K',
    meaning: `how many aircraft fly, 1 to ${MAX_AIRCRAFT}`,
    default: String(DEFAULT_AIRCRAFT),
  },
  {
    name: 'seed',
    value: 'S',
    meaning: 'the random seed: one seed, one stream',
    default: String(DEFAULT_SEED),
  },
  {
    name: 'start',
    value: 'TIME',
    meaning: 'the simulated start, such as 2026-06-01T10:00:00Z',
    default: 'now',
  },
  { name: 'out', value: 'FILE', meaning: 'where to write; - for standard output (not a terminal)' },
  {
    name: 'raw',
    meaning: 'write the bare byte stream of the line, without times',
    default: 'a timed recording (pcap), one record per frame at its simulated time',
  },
];

export interface SimulateOptions {
  readonly seconds: number;
  readonly aircraft: number;
  readonly seed: number;
  /** ms since the Unix epoch. */
  readonly start: number;
  /** An absolute path, or "-" for standard output. */
  readonly out: string;
  /** The bare bytes instead of a timed recording. */
  readonly raw?: boolean;
}

/** The options of one run, from its arguments; `now` is the default start. */
export function parseSimulateArgs(args: readonly string[], now: number): SimulateOptions {
  const { values: v, flags, positional } = parseOptions(args, options);
  refuseExtraArguments(positional, 0);
  const secondsText = v.get('seconds');
  const out = v.get('out');
  if (secondsText === undefined) throw new UsageError('--seconds is required');
  if (out === undefined)
    throw new UsageError('--out is required: --out FILE, or --out - for standard output');
  const seconds = /^\d+(\.\d+)?$/.test(secondsText) ? Number(secondsText) : Number.NaN;
  if (!(seconds > 0 && seconds <= MAX_SECONDS)) {
    throw new UsageError(
      `--seconds must be a number above 0 and at most ${MAX_SECONDS} (one day), not "${secondsText}"`,
    );
  }
  const startText = v.get('start');
  const start = startText === undefined ? now : Date.parse(startText);
  if (Number.isNaN(start)) {
    throw new UsageError(
      `--start must be a date and time such as 2026-06-01T10:00:00Z, not "${startText}"`,
    );
  }
  const aircraft = v.get('aircraft');
  const seed = v.get('seed');
  return {
    seconds,
    aircraft:
      aircraft === undefined
        ? DEFAULT_AIRCRAFT
        : parseWholeNumber('aircraft', aircraft, 1, MAX_AIRCRAFT),
    seed: seed === undefined ? DEFAULT_SEED : parseWholeNumber('seed', seed, 0, 0xffffffff),
    start,
    out: out === '-' ? out : resolve(out),
    raw: flags.has('raw'),
  };
}

function isFileSystemError(error: unknown): boolean {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

/** Why a file could not be written, without naming the temporary file. */
function reason(error: unknown): string {
  const code = (error as { code?: string }).code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return 'its directory does not exist';
  if (code === 'EISDIR') return 'it is a directory';
  return fileErrorReason(error);
}

/** Where the bytes go: written in order, then kept or thrown away as a whole. */
interface Target {
  write(bytes: Uint8Array): void;
  commit(): void;
  abort(): void;
}

/**
 * A file is written beside the target first and moved into place at the end, so that a failed
 * run never leaves a cut-short file or destroys an earlier one.
 */
function fileTarget(out: string): Target {
  try {
    if (statSync(out).isDirectory()) throw new RunError(`cannot write ${out}: it is a directory`);
  } catch (error) {
    if (error instanceof RunError) throw error;
    // Not there yet: fine.
  }
  const temporary = join(dirname(out), `.${basename(out)}.${process.pid}.partial`);
  let fd: number;
  try {
    fd = openSync(temporary, 'wx');
  } catch (error) {
    throw new RunError(`cannot write ${out}: ${reason(error)}`);
  }
  const close = () => {
    if (fd >= 0) closeSync(fd);
    fd = -1;
  };
  return {
    write(bytes) {
      let at = 0;
      while (at < bytes.length) at += writeSync(fd, bytes, at, bytes.length - at);
    },
    commit() {
      close();
      renameSync(temporary, out);
    },
    abort() {
      close();
      rmSync(temporary, { force: true });
    },
  };
}

export interface SimulateIo {
  readonly stdout: { readonly isTTY?: boolean; write(data: Uint8Array | string): unknown };
  readonly stderr: { readonly isTTY?: boolean; write(text: string): unknown };
}

const FLUSH_BYTES = 64 * 1024;
const PROGRESS_EVERY_MS = 200;

/** Writes the stream; returns the one-line summary. */
export function runSimulate(options: SimulateOptions, io: SimulateIo = process): string {
  const { out } = options;
  const toStdout = out === '-';
  if (toStdout && io.stdout.isTTY) {
    throw new UsageError('--out - writes binary data: send standard output to a file or a pipe');
  }
  const target: Target = toStdout
    ? { write: (bytes) => io.stdout.write(bytes), commit: () => {}, abort: () => {} }
    : fileTarget(out);
  const progress = io.stderr.isTTY === true;
  let shownAt = -Infinity;
  try {
    let buffer = new Uint8Array(FLUSH_BYTES);
    let used = 0;
    const flush = () => {
      if (used === 0) return;
      target.write(buffer.subarray(0, used));
      // Standard output may keep the view it was given.
      if (toStdout) buffer = new Uint8Array(FLUSH_BYTES);
      used = 0;
    };
    const add = (bytes: Uint8Array) => {
      if (used + bytes.length > buffer.length) flush();
      if (bytes.length > buffer.length) {
        target.write(bytes);
        return;
      }
      buffer.set(bytes, used);
      used += bytes.length;
    };
    const cutter = options.raw ? undefined : new FrameCutter();
    if (cutter) add(pcapFileHeader());
    const summary = streamSerial(options, ({ atMs, bytes }) => {
      if (cutter) for (const frame of cutter.push(bytes)) add(pcapRecord(atMs * 1000, frame));
      else add(bytes);
      if (progress && performance.now() - shownAt >= PROGRESS_EVERY_MS) {
        shownAt = performance.now();
        const done = (atMs - options.start) / 1000;
        const percent = Math.floor((100 * done) / options.seconds);
        io.stderr.write(
          `\rsimulating: ${Math.floor(done)} of ${options.seconds} s (${percent} %)\x1b[K`,
        );
      }
    });
    flush();
    target.commit();
    if (progress) io.stderr.write('\r\x1b[K');
    return (
      `${summary.frames} frames, ${summary.bytes} bytes of serial data, ${options.aircraft} aircraft, ` +
      `${options.seconds} s (${summary.droppedFrames} frames dropped by the line) -> ` +
      (toStdout ? 'standard output' : out)
    );
  } catch (error) {
    target.abort();
    if (progress) io.stderr.write('\r\x1b[K');
    // File-system failures are the user's to fix; anything else is a fault and keeps its trace.
    if (isFileSystemError(error)) throw new RunError(`cannot write ${out}: ${reason(error)}`);
    throw error;
  }
}

export const simulateCommand: Command = {
  summary: "write the simulated receiver's serial stream to a file",
  usage: ['simulate --seconds N [--aircraft K] [--seed S] [--start TIME] [--raw] --out FILE'],
  options,
  notes: ['The summary line goes to standard output, or to standard error with --out -.'],
  async run(args) {
    const parsed = parseSimulateArgs(args, Date.now());
    const line = runSimulate(parsed);
    (parsed.out === '-' ? process.stderr : process.stdout).write(line + '\n');
    return 0;
  },
};
