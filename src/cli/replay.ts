// `skyloom replay`: a recorded serial byte stream through the receiver path as fast as it goes.

import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { LatLng } from '../app/location-service';
import { systemClock, type Clock } from '../core/clock';
import { fileErrorReason } from '../platform/documents/node-make-directory';
import { NodeFileSerialService } from '../platform/usb-serial/node-file-serial';
import { RunError, UsageError, type Command, type OptionSpec } from './command';
import { dataDirOption, resolveDataDir } from './data-dir';
import { exportReplay, prepareExportDir } from './export';
import { parseOptions, parsePosition, positionOption, refuseExtraArguments } from './options';
import { ReceiverPipeline } from './pipeline';
import { summarize, summaryJson, summaryLines } from './summary';
import { printable } from './terminal-text';

const options: readonly OptionSpec[] = [
  { name: 'json', meaning: 'print the summary as one JSON object', default: 'readable lines' },
  { name: 'export', value: 'csv|gpx', meaning: 'export every aircraft heard, one file each' },
  { name: 'out', value: 'DIR', meaning: 'the directory for --export, created when missing' },
  { name: 'all', meaning: 'with --export csv: one CSV of every aircraft' },
  positionOption,
  dataDirOption,
];

export interface ReplayOptions {
  readonly file: string;
  readonly json: boolean;
  readonly export?: {
    readonly format: 'csv' | 'gpx';
    readonly outDir: string;
    readonly all: boolean;
  };
  readonly position?: LatLng;
  readonly dataDir: string;
}

export function parseReplayArgs(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): ReplayOptions {
  const { values, flags, positional } = parseOptions(args, options);
  if (positional.length === 0) throw new UsageError('no file given: skyloom replay FILE');
  refuseExtraArguments(positional, 1);
  const format = values.get('export');
  const out = values.get('out');
  let exporting: ReplayOptions['export'];
  if (format === undefined) {
    if (out !== undefined || flags.has('all')) {
      throw new UsageError('--out and --all go with --export only');
    }
  } else {
    if (format !== 'csv' && format !== 'gpx') {
      throw new UsageError(`--export takes csv or gpx, not "${format}"`);
    }
    if (out === undefined) throw new UsageError('--export needs --out DIR');
    if (flags.has('all') && format !== 'csv') {
      throw new UsageError('--all writes one CSV of every aircraft: it goes with --export csv');
    }
    exporting = { format, outDir: resolve(out), all: flags.has('all') };
  }
  const position = values.get('position');
  return {
    file: positional[0],
    json: flags.has('json'),
    export: exporting,
    position: position === undefined ? undefined : parsePosition(position),
    dataDir: resolveDataDir(values.get(dataDirOption.name), env),
  };
}

/** Fails with a one-line reason when `file` cannot be read as a recording. */
export async function checkRecording(file: string): Promise<void> {
  let isFile: boolean;
  try {
    isFile = (await stat(file)).isFile();
  } catch (error) {
    const code = (error as { code?: string }).code;
    throw new RunError(
      `cannot read ${file}: ${code === 'ENOENT' || code === 'ENOTDIR' ? 'no such file' : fileErrorReason(error)}`,
    );
  }
  if (!isFile) throw new RunError(`cannot read ${file}: it is not a file`);
  try {
    await access(file, constants.R_OK);
  } catch {
    throw new RunError(`cannot read ${file}: permission denied`);
  }
}

/** Why a run that read nothing is a failure. */
export function noMessagesError(frames: number): string {
  return frames > 0
    ? `no Remote ID messages were found in ${frames} frames`
    : 'no Remote ID messages were found: the data holds no frames';
}

export interface ReplayIo {
  readonly stdout: { write(text: string): unknown };
  readonly stderr: { write(text: string): unknown };
}

/** Replays the file, prints the summary and exports; returns the exit status. */
export async function runReplay(
  options: ReplayOptions,
  io: ReplayIo = process,
  clock: Clock = systemClock,
): Promise<number> {
  await checkRecording(options.file);
  // Checked before the replay, which may take long, rather than after it.
  if (options.export) await prepareExportDir(options.export.outDir);
  const usbSerial = new NodeFileSerialService(options.file);
  const pipeline = await ReceiverPipeline.create({
    usbSerial,
    dataDir: options.dataDir,
    userPosition: options.position,
    clock,
  });
  try {
    await pipeline.connect(usbSerial.device.deviceName);
    const ended = pipeline.whenInputEnded();
    usbSerial.start();
    await ended;
    const counts = pipeline.counts;
    const summary = summarize(pipeline.registry.state, counts);
    if (options.json) io.stdout.write(summaryJson(summary) + '\n');
    else {
      const lines = [`replayed ${printable(options.file)}`, ...summaryLines(summary)];
      io.stdout.write(lines.join('\n') + '\n');
    }
    if (counts.messages === 0) {
      io.stderr.write(`error: ${noMessagesError(counts.frames)}\n`);
      return 1;
    }
    if (options.export) {
      const paths = await exportReplay(pipeline.registry, {
        ...options.export,
        dataDir: options.dataDir,
      });
      // With --json standard output holds the one object only.
      const out = options.json ? io.stderr : io.stdout;
      for (const path of paths) out.write(`wrote ${printable(path)}\n`);
    }
    return 0;
  } finally {
    await pipeline.close();
  }
}

export const replayCommand: Command = {
  summary: 'feed a recorded serial stream through the receiver path and summarise it',
  usage: [
    'replay FILE [--json] [--export csv|gpx --out DIR [--all]] [--position LAT,LON] [--data-dir DIR]',
  ],
  options,
  notes: [
    'FILE is what "skyloom simulate" or "skyloom watch --record" wrote, or raw bytes of a serial line.',
    'Exports use the units stored in the data directory.',
  ],
  async run(args) {
    return runReplay(parseReplayArgs(args));
  },
};
