// `skyloom watch`: the live receiver path into the registry, shown as a table in a terminal.

import { stat } from 'node:fs/promises';
import { AircraftStateUpdate } from '../aircraft/aircraft-state';
import type { LatLng } from '../app/location-service';
import { systemClock, type Clock } from '../core/clock';
import { NodeFileSerialService } from '../platform/usb-serial/node-file-serial';
import { NodeUsbSerialService } from '../platform/usb-serial/node-usb-serial';
import type { UsbSerialService } from '../platform/usb-serial/usb-serial';
import { DEFAULT_AIRCRAFT, DEFAULT_SEED, MAX_AIRCRAFT } from '../simulator/fleet';
import {
  SIMULATED_USB_DEVICE,
  SimulatedUsbSerialService,
} from '../simulator/simulated-usb-serial-service';
import { UsageError, type Command } from './command';
import { resolveDataDir, takeDataDirOption } from './data-dir';
import { renderLiveTable } from './live-table';
import { parseOptions, parsePosition, parseWholeNumber } from './options';
import { ReceiverPipeline } from './pipeline';
import { checkRecording, noMessagesError } from './replay';
import { summarize, summaryJson } from './summary';

const usage =
  'usage: skyloom watch (--demo [--aircraft K] [--seed S] | --usb PATH | --replay FILE)\n' +
  '                     [--duration SECONDS] [--position LAT,LON] [--data-dir DIR]';

export type WatchSource =
  | { readonly kind: 'demo'; readonly aircraft: number; readonly seed: number }
  | { readonly kind: 'usb'; readonly path: string }
  | { readonly kind: 'replay'; readonly file: string };

export interface WatchOptions {
  readonly source: WatchSource;
  /** Until interrupted when absent. */
  readonly durationSeconds?: number;
  readonly position?: LatLng;
  readonly dataDir: string;
}

export function parseWatchArgs(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): WatchOptions {
  const { dataDir, rest } = takeDataDirOption(args);
  const { values, flags, positional } = parseOptions(
    rest,
    {
      demo: 'flag',
      usb: 'value',
      replay: 'value',
      duration: 'value',
      aircraft: 'value',
      seed: 'value',
      position: 'value',
    },
    usage,
  );
  if (positional.length > 0)
    throw new UsageError(`unexpected argument "${positional[0]}"\n${usage}`);
  const chosen = ['demo', 'usb', 'replay'].filter((n) => flags.has(n) || values.has(n));
  if (chosen.length !== 1) {
    throw new UsageError(`choose one of --demo, --usb PATH and --replay FILE\n${usage}`);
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
    durationSeconds,
    position: position === undefined ? undefined : parsePosition(position),
    dataDir: resolveDataDir(dataDir, env),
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
}

export const processIo: WatchIo = {
  stdout: process.stdout,
  stderr: process.stderr,
  onInterrupt(handler) {
    process.once('SIGINT', handler);
    return () => process.off('SIGINT', handler);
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
      try {
        await stat(source.path);
      } catch {
        throw new UsageError(`cannot open ${source.path}: no such device`);
      }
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
): Promise<number> {
  const source = await openSource(options.source);
  const terminal = io.stdout.isTTY === true;
  let pipeline: ReceiverPipeline | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pendingDraw: ReturnType<typeof setTimeout> | undefined;
  let stopInterrupts = () => {};
  try {
    // Listening from the start, so that Ctrl-C while connecting ends the run cleanly too.
    const stopped = new Promise<void>((resolve) => {
      stopInterrupts = io.onInterrupt(resolve);
      if (options.durationSeconds !== undefined) {
        timer = setTimeout(resolve, options.durationSeconds * 1000);
      }
    });
    pipeline = await ReceiverPipeline.create({
      usbSerial: source.usbSerial,
      dataDir: options.dataDir,
      userPosition: options.position ?? source.position,
      clock,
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
      io.stdout.write(`${shown === '' ? CLEAR_SCREEN : ''}${HOME}${text}\n${CLEAR_BELOW}`);
      shown = text;
      drawnAt = performance.now();
    };
    // The registry's tick comes five times a second, but expiry publishes updates of its own
    // between ticks: those wait for the rest of the interval, so the table never goes faster.
    const requestDraw = () => {
      if (pendingDraw !== undefined) return;
      const wait = drawnAt + MIN_REDRAW_MS - performance.now();
      if (wait <= 0) {
        draw();
        return;
      }
      pendingDraw = setTimeout(() => {
        pendingDraw = undefined;
        draw();
      }, wait);
    };
    if (terminal) {
      p.registry.stream.listen((state) => {
        if (state instanceof AircraftStateUpdate) requestDraw();
      });
      draw();
    }
    await p.connect(source.deviceName);
    source.started?.();
    await Promise.race([stopped, p.whenInputEnded()]);
    clearTimeout(pendingDraw);
    if (terminal) draw();
    const counts = p.counts;
    if (!terminal) io.stdout.write(summaryJson(summarize(p.registry.state, counts)) + '\n');
    const nothing =
      counts.messages === 0 && (counts.frames > 0 || options.source.kind === 'replay');
    if (nothing) {
      io.stderr.write(`error: ${noMessagesError(counts.frames)}\n`);
      return 1;
    }
    return 0;
  } finally {
    clearTimeout(timer);
    clearTimeout(pendingDraw);
    stopInterrupts();
    await pipeline?.close();
    await source.dispose?.();
  }
}

export const watchCommand: Command = {
  summary: 'show the aircraft a receiver hears, live (--demo for the simulated receiver)',
  async run(args) {
    return runWatch(parseWatchArgs(args));
  },
};
