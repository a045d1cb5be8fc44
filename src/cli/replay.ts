// `skyloom replay`: a recorded serial byte stream through the receiver path as fast as it goes.

import type { GeoPosition } from '../core/geo-position';
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { systemClock, type Clock } from '../core/clock';
import { systemTimers, type Timers } from '../core/timers';
import { fileErrorReason } from '../platform/documents/node-make-directory';
import { RunError, UsageError, type Command, type OptionSpec } from './command';
import { dataDirOption, resolveDataDir } from './data-dir';
import {
  exportOptionSpecs,
  exportReplay,
  parseExportChoice,
  prepareExportDir,
  type ExportChoice,
} from './export';
import { parseOptions, parsePosition, positionOption, refuseExtraArguments } from './options';
import { ReceiverPipeline } from './pipeline';
import { openRecording, timesLine } from './recording-source';
import { processStopSignals, StopRequest, type OnStopSignal } from './stop-signals';
import { summarize, summaryLines } from './summary';
import { printable, printableJson } from '../core/printable';
import { damageStatus, lenientOption } from './damage';

const options: readonly OptionSpec[] = [
  { name: 'json', meaning: 'print the summary as one JSON object', default: 'readable lines' },
  {
    name: 'speed',
    value: 'X',
    meaning: 'a timed recording at X times its own pace (1: as it happened)',
    default: 'as fast as possible',
  },
  lenientOption,
  ...exportOptionSpecs,
  positionOption,
  dataDirOption,
];

export interface ReplayOptions {
  readonly file: string;
  readonly json: boolean;
  /** Recorded time per real time; as fast as possible when absent. */
  readonly speed?: number;
  readonly export?: ExportChoice;
  readonly position?: GeoPosition;
  readonly dataDir: string;
  /** A damaged capture still ends with success. */
  readonly lenient?: boolean;
}

export function parseReplayArgs(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): ReplayOptions {
  const { values, flags, positional } = parseOptions(args, options);
  if (positional.length === 0) throw new UsageError('no file given: skyloom replay FILE');
  refuseExtraArguments(positional, 1);
  const speedText = values.get('speed');
  const speed = speedText === undefined ? undefined : Number(speedText);
  if (speed !== undefined && !(/^\d+(\.\d+)?$/.test(speedText!) && speed > 0 && speed <= 1e6)) {
    throw new UsageError(`--speed must be a number above 0, such as 1 or 10, not "${speedText}"`);
  }
  const position = values.get('position');
  return {
    file: positional[0],
    json: flags.has('json'),
    speed,
    export: parseExportChoice(values, flags),
    position: position === undefined ? undefined : parsePosition(position),
    dataDir: resolveDataDir(values.get(dataDirOption.name), env),
    lenient: flags.has(lenientOption.name),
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
  /** SIGINT and SIGTERM; the process's own when left out. */
  readonly onStopSignal?: OnStopSignal;
}

/** Replays the file, prints the summary and exports; returns the exit status. */
export async function runReplay(
  options: ReplayOptions,
  io: ReplayIo = process,
  clock: Clock = systemClock,
  timers: Timers = systemTimers,
): Promise<number> {
  await checkRecording(options.file);
  // Checked before the replay, which may take long, rather than after it.
  if (options.export) await prepareExportDir(options.export.outDir);
  const stop = new StopRequest(io.onStopSignal ?? processStopSignals);
  try {
    return await replay(options, io, clock, timers, stop);
  } finally {
    stop.dispose();
  }
}

async function replay(
  options: ReplayOptions,
  io: ReplayIo,
  clock: Clock,
  timers: Timers,
  stop: StopRequest,
): Promise<number> {
  const source = openRecording(options.file, clock, { speed: options.speed, timers });
  const { usbSerial } = source;
  if (options.speed !== undefined && !source.timed) {
    throw new RunError(
      `--speed needs a timed recording, and ${options.file} is a raw byte stream without times`,
    );
  }
  const pipeline = await ReceiverPipeline.create({
    usbSerial,
    dataDir: options.dataDir,
    userPosition: options.position,
    clock: source.clock,
    timers: source.timers,
  });
  // A raw stream's receive times are those of the replay: no evidence for the checks that use them.
  pipeline.anomalies.receiveTimes = source.timed;
  try {
    await pipeline.connect(usbSerial.device.deviceName);
    const ended = pipeline.whenInputEnded();
    usbSerial.start();
    await Promise.race([ended, stop.stopped]);
    await pipeline.stopInput();
    const counts = pipeline.counts;
    const capture = source.captureCounts();
    const summary = summarize(pipeline.registry.state, counts, capture, pipeline.anomalyLookup);
    const times = source.times();
    if (options.json) io.stdout.write(printableJson({ ...summary, ...times }) + '\n');
    else {
      const lines = [
        `replayed ${printable(options.file)}`,
        timesLine(times),
        ...summaryLines(summary),
      ];
      io.stdout.write(lines.join('\n') + '\n');
    }
    if (counts.messages === 0) {
      if (stop.signal === undefined) io.stderr.write(`error: ${noMessagesError(summary.frames)}\n`);
      return stop.exitStatus(1);
    }
    if (options.export) {
      const paths = await exportReplay(pipeline.registry, {
        ...options.export,
        dataDir: options.dataDir,
        clock: source.clock,
        anomaliesOf: (mac) => pipeline.anomalies.state.of(mac),
        stopWhen: stop.cameAfter(stop.count),
      });
      // With --json standard output holds the one object only.
      const out = options.json ? io.stderr : io.stdout;
      for (const path of paths) out.write(`wrote ${printable(path)}\n`);
    }
    // A damaged capture is named either way; a stop signal gives the status.
    return stop.exitStatus(damageStatus(options.file, capture, options.lenient, io));
  } finally {
    await pipeline.close();
  }
}

export const replayCommand: Command = {
  summary: 'feed a capture or a recorded serial stream through the receiver path and summarise it',
  usage: [
    'replay FILE [--json] [--lenient] [--position LAT,LON] [--data-dir DIR]',
    'replay FILE --export csv|gpx|kml|geojson --out DIR [--all] [other options]',
  ],
  options,
  notes: [
    'FILE is a capture: pcap or pcapng of Wi-Fi (802.11, radiotap: beacons and NAN), of Bluetooth',
    'LE (link types 256 and 272), or a timed recording of the serial line (what "skyloom simulate"',
    'and "skyloom watch --record" write); or raw bytes of a serial line. A capture replays on its',
    'own times, so the verdicts and the received times are what they were live; a raw stream',
    'replays as now. The summary says which, and names the link types with the frames used and',
    'skipped. A damaged capture is read up to the damage, which the summary names; the command',
    'then fails unless --lenient.',
    'Exports use the units stored in the data directory.',
    'Ctrl-C or SIGTERM ends the reading: the summary and the exports cover what was read, and a',
    'second one stops the exports after the file being written. The exit status is then 130',
    '(SIGINT) or 143 (SIGTERM).',
  ],
  async run(args) {
    return runReplay(parseReplayArgs(args));
  },
};
