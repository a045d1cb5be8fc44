// `skyloom simulate`: writes the serial byte stream of the simulated USB receiver to a file, for
// replaying, benchmarking and testing without hardware.

import { closeSync, openSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { DEFAULT_AIRCRAFT, DEFAULT_SEED, MAX_AIRCRAFT } from '../simulator/fleet';
import { streamSerial } from '../simulator/serial-stream';
import { UsageError, type Command } from './command';
import { parseOptions, parseWholeNumber } from './options';

const usage =
  'usage: skyloom simulate --seconds N [--aircraft K] [--seed S] [--start TIME] --out FILE';

export interface SimulateOptions {
  readonly seconds: number;
  readonly aircraft: number;
  readonly seed: number;
  /** ms since the Unix epoch. */
  readonly start: number;
  readonly out: string;
}

const names = ['seconds', 'aircraft', 'seed', 'start', 'out'] as const;
type Name = (typeof names)[number];

function takeValues(args: readonly string[]): Partial<Record<Name, string>> {
  const known = Object.fromEntries(names.map((name) => [name, 'value' as const]));
  const { values, positional } = parseOptions(args, known, usage);
  if (positional.length > 0)
    throw new UsageError(`unexpected argument "${positional[0]}"\n${usage}`);
  return Object.fromEntries(values) as Partial<Record<Name, string>>;
}

/** The options of one run, from its arguments; `now` is the default start. */
export function parseSimulateArgs(args: readonly string[], now: number): SimulateOptions {
  const v = takeValues(args);
  if (v.seconds === undefined) throw new UsageError(`--seconds is required\n${usage}`);
  if (v.out === undefined || v.out === '') throw new UsageError(`--out is required\n${usage}`);
  const seconds = /^\d+(\.\d+)?$/.test(v.seconds) ? Number(v.seconds) : Number.NaN;
  if (!(seconds > 0 && Number.isFinite(seconds))) {
    throw new UsageError(`--seconds must be a number above 0, not "${v.seconds}"`);
  }
  const start = v.start === undefined ? now : Date.parse(v.start);
  if (Number.isNaN(start)) {
    throw new UsageError(
      `--start must be a date and time such as 2026-06-01T10:00:00Z, not "${v.start}"`,
    );
  }
  return {
    seconds,
    aircraft:
      v.aircraft === undefined
        ? DEFAULT_AIRCRAFT
        : parseWholeNumber('aircraft', v.aircraft, 1, MAX_AIRCRAFT),
    seed: v.seed === undefined ? DEFAULT_SEED : parseWholeNumber('seed', v.seed, 0, 0xffffffff),
    start,
    out: resolve(v.out),
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isFileSystemError(error: unknown): boolean {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

const reasons: Record<string, string> = {
  ENOENT: 'its directory does not exist',
  ENOTDIR: 'its directory does not exist',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'no space left on the device',
  EISDIR: 'it is a directory',
};

/** Why a file could not be written, without naming the temporary file. */
function reason(error: unknown): string {
  const code = (error as { code?: string }).code;
  return (code && reasons[code]) ?? describe(error);
}

const FLUSH_BYTES = 64 * 1024;

/**
 * Writes the stream beside the target first and moves it into place at the end, so that a failed
 * run never leaves a cut-short file or destroys an earlier one.
 */
export function runSimulate(options: SimulateOptions): string {
  const { out } = options;
  try {
    if (statSync(out).isDirectory()) throw new UsageError(`cannot write ${out}: it is a directory`);
  } catch (error) {
    if (error instanceof UsageError) throw error;
    // Not there yet: fine.
  }
  const temporary = join(dirname(out), `.${basename(out)}.${process.pid}.partial`);
  let fd: number;
  try {
    fd = openSync(temporary, 'wx');
  } catch (error) {
    throw new UsageError(`cannot write ${out}: ${reason(error)}`);
  }
  try {
    const buffer = new Uint8Array(FLUSH_BYTES);
    let used = 0;
    const flush = () => {
      let at = 0;
      while (at < used) at += writeSync(fd, buffer, at, used - at);
      used = 0;
    };
    const summary = streamSerial(options, ({ bytes }) => {
      if (used + bytes.length > buffer.length) flush();
      buffer.set(bytes, used);
      used += bytes.length;
    });
    flush();
    closeSync(fd);
    fd = -1;
    renameSync(temporary, out);
    return (
      `${summary.frames} frames, ${summary.bytes} bytes, ${options.aircraft} aircraft, ` +
      `${options.seconds} s (${summary.droppedFrames} frames dropped by the line) -> ${out}`
    );
  } catch (error) {
    if (fd >= 0) closeSync(fd);
    rmSync(temporary, { force: true });
    // File-system failures are the user's to fix; anything else is a fault and keeps its trace.
    if (isFileSystemError(error)) throw new UsageError(`cannot write ${out}: ${reason(error)}`);
    throw error;
  }
}

export const simulateCommand: Command = {
  summary: "write the simulated receiver's serial stream to a file",
  async run(args) {
    const line = runSimulate(parseSimulateArgs(args, Date.now()));
    process.stdout.write(line + '\n');
    return 0;
  },
};
