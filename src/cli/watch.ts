// `skyloom watch`: the live receiver path into the registry, shown as a table in a terminal.

import { AircraftStateUpdate } from '../aircraft/aircraft-state';
import type { LatLng } from '../app/location-service';
import { systemClock, type Clock } from '../core/clock';
import { systemTimers, type TimerHandle, type Timers } from '../core/timers';
import { NodeFileSerialService } from '../platform/usb-serial/node-file-serial';
import { NodeUsbSerialService } from '../platform/usb-serial/node-usb-serial';
import type { UsbSerialService } from '../platform/usb-serial/usb-serial';
import { DEFAULT_AIRCRAFT, DEFAULT_SEED, MAX_AIRCRAFT } from '../simulator/fleet';
import {
  SIMULATED_USB_DEVICE,
  SimulatedUsbSerialService,
} from '../simulator/simulated-usb-serial-service';
import { UsageError, type Command, type OptionSpec } from './command';
import { dataDirOption, resolveDataDir } from './data-dir';
import { renderLiveTable } from './live-table';
import {
  parseOptions,
  parsePosition,
  parseWholeNumber,
  positionOption,
  refuseExtraArguments,
} from './options';
import { ReceiverPipeline } from './pipeline';
import { checkRecording, noMessagesError } from './replay';
import { checkSerialPort } from './serial-port-check';
import { summarize, summaryLines } from './summary';
import { UpdateStreamer } from './watch-stream';

const options: readonly OptionSpec[] = [
  { name: 'demo', meaning: 'receive from the simulated PERCH receiver' },
  {
    name: 'usb',
    value: 'PATH',
    meaning: 'receive from a PERCH on this serial port, such as /dev/ttyACM0',
  },
  { name: 'replay', value: 'FILE', meaning: 'receive a recorded stream at the pace of the line' },
  {
    name: 'aircraft',
    value: 'K',
    meaning: `with --demo: how many aircraft fly, 1 to ${MAX_AIRCRAFT}`,
    default: String(DEFAULT_AIRCRAFT),
  },
  {
    name: 'seed',
    value: 'S',
    meaning: 'with --demo: the random seed',
    default: String(DEFAULT_SEED),
  },
  {
    name: 'duration',
    value: 'SECONDS',
    meaning: 'stop after this long',
    default: 'until Ctrl-C or the end of the input',
  },
  {
    name: 'json',
    meaning: 'when the output is not a terminal: a JSON line per update, then the summary',
    default: 'text lines',
  },
  positionOption,
  dataDirOption,
];

export type WatchSource =
  | { readonly kind: 'demo'; readonly aircraft: number; readonly seed: number }
  | { readonly kind: 'usb'; readonly path: string }
  | { readonly kind: 'replay'; readonly file: string };

export interface WatchOptions {
  readonly source: WatchSource;
  /** With output that is not a terminal: JSON lines instead of text lines. */
  readonly json?: boolean;
  /** Until interrupted when absent. */
  readonly durationSeconds?: number;
  readonly position?: LatLng;
  readonly dataDir: string;
}

export function parseWatchArgs(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): WatchOptions {
  const { values, flags, positional } = parseOptions(args, options);
  refuseExtraArguments(positional, 0);
  const chosen = ['demo', 'usb', 'replay'].filter((n) => flags.has(n) || values.has(n));
  if (chosen.length !== 1) {
    throw new UsageError('choose one of --demo, --usb PATH and --replay FILE');
  }
  if (!flags.has('demo')) {
    for (const name of ['aircraft', 'seed']) {
      if (values.has(name)) throw new UsageError(`--${name} goes with --demo only`);
    }
  }
  let source: WatchSource;
  if (flags.has('demo')) {
    const aircraft = values.get('aircraft');
    const seed = values.get('seed');
    source = {
      kind: 'demo',
      aircraft:
        aircraft === undefined
          ? DEFAULT_AIRCRAFT
          : parseWholeNumber('aircraft', aircraft, 1, MAX_AIRCRAFT),
      seed: seed === undefined ? DEFAULT_SEED : parseWholeNumber('seed', seed, 0, 0xffffffff),
    };
  } else if (values.has('usb')) {
    source = { kind: 'usb', path: values.get('usb')! };
  } else {
    source = { kind: 'replay', file: values.get('replay')! };
  }
  const durationText = values.get('duration');
  let durationSeconds: number | undefined;
  if (durationText !== undefined) {
    durationSeconds = /^\d+(\.\d+)?$/.test(durationText) ? Number(durationText) : NaN;
    if (!(durationSeconds > 0 && durationSeconds <= 0x7fffffff / 1000)) {
      throw new UsageError(`--duration must be a number of seconds above 0, not "${durationText}"`);
    }
  }
  const position = values.get('position');
  return {
    source,
    json: flags.has('json'),
    durationSeconds,
    position: position === undefined ? undefined : parsePosition(position),
    dataDir: resolveDataDir(values.get(dataDirOption.name), env),
  };
}

/** Where watch writes and how it learns of Ctrl-C; the real process by default. */
export interface WatchIo {
  readonly stdout: {
    readonly isTTY?: boolean;
    readonly columns?: number;
    readonly rows?: number;
    write(text: string): unknown;
  };
  readonly stderr: { write(text: string): unknown };
  /** Calls `handler` on an interrupt; returns how to stop listening. */
  onInterrupt(handler: () => void): () => void;
  /** Calls `handler` when the terminal changes size; returns how to stop listening. */
  onResize?(handler: () => void): () => void;
}

export const processIo: WatchIo = {
  stdout: process.stdout,
  stderr: process.stderr,
  onInterrupt(handler) {
    process.once('SIGINT', handler);
    return () => process.off('SIGINT', handler);
  },
  onResize(handler) {
    process.stdout.on('resize', handler);
    return () => process.stdout.off('resize', handler);
  },
};

interface OpenedSource {
  readonly usbSerial: UsbSerialService;
  readonly deviceName: string;
  readonly label: string;
  readonly position?: LatLng;
  /** Runs once receiving has started. */
  readonly started?: () => void;
  readonly dispose?: () => Promise<void>;
}

async function openSource(source: WatchSource): Promise<OpenedSource> {
  switch (source.kind) {
    case 'demo': {
      const usbSerial = new SimulatedUsbSerialService({
        aircraft: source.aircraft,
        seed: source.seed,
      });
      return {
        usbSerial,
        deviceName: SIMULATED_USB_DEVICE.deviceName,
        label: SIMULATED_USB_DEVICE.productName,
        // The simulated traffic is scored as designed from where its receiver stands.
        position: usbSerial.world.centre,
        dispose: () => usbSerial.dispose(),
      };
    }
    case 'usb': {
      await checkSerialPort(source.path);
      return {
        usbSerial: new NodeUsbSerialService([source.path]),
        deviceName: source.path,
        label: source.path,
      };
    }
    case 'replay': {
      await checkRecording(source.file);
      const usbSerial = new NodeFileSerialService(source.file, { paced: true });
      return {
        usbSerial,
        deviceName: usbSerial.device.deviceName,
        label: source.file,
        started: () => usbSerial.start(),
      };
    }
  }
}

const HOME = '\x1b[H';
const CLEAR_LINE = '\x1b[K';
const CLEAR_BELOW = '\x1b[J';
const CLEAR_SCREEN = '\x1b[2J';
/** Five times a second at most. */
const MIN_REDRAW_MS = 200;

/** Runs until the duration is over, Ctrl-C, or the device's input ends; returns the exit status. */
export async function runWatch(
  options: WatchOptions,
  io: WatchIo = processIo,
  clock: Clock = systemClock,
  timers: Timers = systemTimers,
): Promise<number> {
  const source = await openSource(options.source);
  const terminal = io.stdout.isTTY === true;
  const json = options.json === true;
  let pipeline: ReceiverPipeline | undefined;
  let timer: TimerHandle | undefined;
  let pendingDraw: TimerHandle | undefined;
  let stopInterrupts = () => {};
  let stopResizes = () => {};
  try {
    // Listening from the start, so that Ctrl-C while connecting ends the run cleanly too.
    const stopped = new Promise<void>((resolve) => {
      stopInterrupts = io.onInterrupt(resolve);
      if (options.durationSeconds !== undefined) {
        timer = timers.setTimeout(resolve, options.durationSeconds * 1000);
      }
    });
    pipeline = await ReceiverPipeline.create({
      usbSerial: source.usbSerial,
      dataDir: options.dataDir,
      userPosition: options.position ?? source.position,
      clock,
      timers,
    });
    const p = pipeline;
    let shown = '';
    let drawnAt = -Infinity;
    const draw = () => {
      const { intake } = p;
      const state = intake.state;
      const receiver = state.connectedReceiver
        ? `${source.label}: ${state.connectedReceiverState ?? 'connecting'}` +
          (state.isReceiving ? ', receiving' : '')
        : `${source.label}: disconnected`;
      const counts = p.counts;
      const lines = renderLiveTable({
        state: p.registry.state,
        nowMs: clock.now(),
        units: p.units,
        receiver,
        messages: counts.messages,
        framesDropped: counts.framesDropped,
        columns: io.stdout.columns,
        rows: io.stdout.rows,
      });
      const text = lines.map((line) => line + CLEAR_LINE).join('\n');
      if (text === shown) return;
      // The first frame, and the first after a resize, start from a clear screen: the terminal
      // may have wrapped or moved what was there.
      io.stdout.write(`${shown === '' ? CLEAR_SCREEN : ''}${HOME}${text}\n${CLEAR_BELOW}`);
      shown = text;
      drawnAt = timers.monotonicNow();
    };
    // The registry's tick comes five times a second, but expiry publishes updates of its own
    // between ticks: those wait for the rest of the interval, so the table never goes faster.
    const requestDraw = () => {
      if (pendingDraw !== undefined) return;
      const wait = drawnAt + MIN_REDRAW_MS - timers.monotonicNow();
      if (wait <= 0) {
        draw();
        return;
      }
      pendingDraw = timers.setTimeout(() => {
        pendingDraw = undefined;
        draw();
      }, wait);
    };
    const streamer = terminal ? undefined : new UpdateStreamer((t) => io.stdout.write(t), json);
    p.registry.stream.listen((state) => {
      if (!(state instanceof AircraftStateUpdate)) return;
      if (streamer) streamer.update(state, clock.now());
      else requestDraw();
    });
    if (terminal) {
      stopResizes =
        io.onResize?.(() => {
          shown = '';
          draw();
        }) ?? (() => {});
      draw();
    }
    await p.connect(source.deviceName);
    source.started?.();
    await Promise.race([stopped, p.whenInputEnded()]);
    pendingDraw?.cancel();
    const counts = p.counts;
    if (terminal) draw();
    else {
      // What came after the last tick, then the summary.
      streamer!.update(p.registry.state, clock.now());
      const summary = summarize(p.registry.state, counts);
      io.stdout.write(
        json
          ? JSON.stringify({ kind: 'summary', ...summary }) + '\n'
          : ['summary:', ...summaryLines(summary)].join('\n') + '\n',
      );
    }
    const nothing =
      counts.messages === 0 && (counts.frames > 0 || options.source.kind === 'replay');
    if (nothing) {
      io.stderr.write(`error: ${noMessagesError(counts.frames)}\n`);
      return 1;
    }
    return 0;
  } finally {
    timer?.cancel();
    pendingDraw?.cancel();
    stopInterrupts();
    stopResizes();
    await pipeline?.close();
    await source.dispose?.();
  }
}

export const watchCommand: Command = {
  summary: 'show the aircraft a receiver hears, live (--demo for the simulated receiver)',
  usage: [
    'watch --demo [--aircraft K] [--seed S] [options]',
    'watch --usb PATH [options]',
    'watch --replay FILE [options]',
  ],
  options,
  notes: [
    'On a terminal the table redraws in place and fits the width; into a pipe each update of the',
    'registry is a line (the aircraft that changed), and the summary comes at the end.',
    'The exit status is 1 when a recording or a line gave frames but no Remote ID message.',
  ],
  async run(args) {
    return runWatch(parseWatchArgs(args));
  },
};
