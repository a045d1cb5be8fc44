// `skyloom watch`: the live receiver path into the registry, shown as a table in a terminal.

import type { GeoPosition } from '../core/geo-position';
import { AircraftStateUpdate } from '../aircraft/aircraft-state';
import { systemClock, type Clock } from '../core/clock';
import { systemTimers, type TimerHandle, type Timers } from '../core/timers';
import { NodeUsbSerialService } from '../platform/usb-serial/node-usb-serial';
import type { UsbSerialService } from '../platform/usb-serial/usb-serial';
import {
  SIMULATED_USB_DEVICE,
  SimulatedUsbSerialService,
} from '../simulator/simulated-usb-serial-service';
import type { Command } from './command';
import { exportReplay, prepareExportDir } from './export';
import { FrameClock } from './frame-clock';
import { NetworkOutputs } from './network-outputs';
import { renderLiveTable } from './live-table';
import { ReceiverPipeline } from './pipeline';
import { RecordingWriter } from './recording';
import { openRecording } from './recording-source';
import type { CaptureCounts } from '../captures';
import { damageStatus } from './damage';
import { checkRecording, noMessagesError } from './replay';
import { checkSerialPort } from './serial-port-check';
import { processStopSignals, StopRequest, type OnStopSignal } from './stop-signals';
import { summarize, summaryLines } from './summary';
import { printable, printableJson } from '../core/printable';
import { parseWatchArgs, watchOptions, type WatchOptions, type WatchSource } from './watch-args';
import { UpdateStreamer } from './watch-stream';

export { parseWatchArgs, type WatchOptions, type WatchSource } from './watch-args';

export interface WatchIo {
  readonly stdout: {
    readonly isTTY?: boolean;
    readonly columns?: number;
    readonly rows?: number;
    write(text: string): unknown;
  };
  readonly stderr: { write(text: string): unknown };
  /** Calls `handler` on SIGINT and SIGTERM; returns how to stop listening. */
  onStopSignal: OnStopSignal;
  /** Calls `handler` when the terminal changes size; returns how to stop listening. */
  onResize?(handler: () => void): () => void;
  /** Told once the receiver path is receiving (the run's time counts from its start). */
  onReceiving?(): void;
}

export const processIo: WatchIo = {
  stdout: process.stdout,
  stderr: process.stderr,
  onStopSignal: processStopSignals,
  onResize(handler) {
    process.stdout.on('resize', handler);
    return () => process.stdout.off('resize', handler);
  },
};

interface OpenedSource {
  readonly usbSerial: UsbSerialService;
  /** The clock and timers of a timed recording; else the live frame clock and the host's timers. */
  readonly clock?: Clock;
  readonly timers?: Timers;
  readonly deviceName: string;
  readonly label: string;
  readonly position?: GeoPosition;
  /** False for a raw recording, whose receive times are those of its replay. */
  readonly receiveTimes?: boolean;
  /** Runs once receiving has started. */
  readonly started?: () => void;
  /** A replayed capture's frames per link type and its damage. */
  readonly captureCounts?: () => CaptureCounts | undefined;
  readonly dispose?: () => Promise<void>;
}

async function openSource(
  source: WatchSource,
  clock: Clock,
  timers: Timers,
): Promise<OpenedSource> {
  switch (source.kind) {
    case 'demo': {
      const usbSerial = new SimulatedUsbSerialService({
        aircraft: source.aircraft,
        seed: source.seed,
        clock,
        timers,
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
      // A timed recording as it happened, a raw stream at the line's rate.
      const recording = openRecording(source.file, clock, {
        speed: 1,
        pacedRaw: true,
        timers,
      });
      const { usbSerial } = recording;
      return {
        usbSerial,
        clock: recording.timed ? recording.clock : undefined,
        timers: recording.timed ? recording.timers : undefined,
        receiveTimes: recording.timed,
        deviceName: usbSerial.device.deviceName,
        label: printable(source.file),
        started: () => usbSerial.start(),
        captureCounts: () => recording.captureCounts(),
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

/**
 * Runs until the duration is over, a stop signal, or the device's input ends; returns the exit
 * status.
 */
export async function runWatch(
  options: WatchOptions,
  io: WatchIo = processIo,
  clock: Clock = systemClock,
  timers: Timers = systemTimers,
): Promise<number> {
  const source = await openSource(options.source, clock, timers);
  // Every step of a frame's way reads one receive time, the one a recording keeps.
  const frameClock = new FrameClock(clock);
  const pathClock = source.clock ?? frameClock;
  if (options.export) await prepareExportDir(options.export.outDir);
  const recorder = options.record ? RecordingWriter.create(options.record) : undefined;
  let network: NetworkOutputs | undefined;
  const terminal = io.stdout.isTTY === true;
  const json = options.json === true;
  let pipeline: ReceiverPipeline | undefined;
  let timer: TimerHandle | undefined;
  let pendingDraw: TimerHandle | undefined;
  let ageTick: TimerHandle | undefined;
  let stopResizes = () => {};
  // Listening from the start, so that Ctrl-C while connecting ends the run cleanly too.
  const stop = new StopRequest(io.onStopSignal);
  try {
    const stopped = new Promise<void>((resolve) => {
      void stop.stopped.then(resolve);
      if (options.durationSeconds !== undefined) {
        timer = timers.setTimeout(resolve, options.durationSeconds * 1000);
      }
    });
    const userPosition = options.position ?? source.position;
    let expiryMs = () => 60_000;
    network = NetworkOutputs.open(options.network ?? { receiverId: '' }, {
      clock: pathClock,
      timers: source.timers ?? timers,
      position: userPosition,
      expiryMs: () => expiryMs(),
      warn: (line) => io.stderr.write(`warning: ${printable(line)}\n`),
    });
    const outputs = network;
    const onFrame =
      recorder || outputs
        ? (frame: Uint8Array) => {
            const at = frameClock.frameArrived();
            recorder?.write(frame, at);
            outputs?.frame(frame, source.clock ? pathClock.now() : at);
          }
        : undefined;
    pipeline = await ReceiverPipeline.create({
      usbSerial: source.usbSerial,
      dataDir: options.dataDir,
      userPosition,
      clock: pathClock,
      timers: source.timers ?? timers,
      onFrame,
      log: options.log,
    });
    const p = pipeline;
    p.anomalies.receiveTimes = source.receiveTimes ?? true;
    expiryMs = () => p.expiration.state.cleanTimeSec * 1000;
    outputs?.follow(p.registry);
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
        // A capture's own frames, not the serial frames its messages became.
        framesDropped: source.captureCounts?.()?.framesSkipped ?? counts.framesDropped,
        columns: io.stdout.columns,
        rows: io.stdout.rows,
        anomalous: (mac) => p.anomalies.state.has(mac),
      });
      const text = lines.map((line) => line + CLEAR_LINE).join('\n');
      if (text === shown) return;
      // The first frame, and the first after a resize, start from a clear screen: the terminal
      // may have wrapped or moved what was there.
      io.stdout.write(`${shown === '' ? CLEAR_SCREEN : ''}${HOME}${text}\n${CLEAR_BELOW}`);
      shown = text;
      drawnAt = timers.monotonicNow();
    };
    // The registry publishes on its tick only when aircraft changed, and at once after a
    // removal: a draw waits for the rest of the interval, so the table never goes faster.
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
    const streamer = terminal
      ? undefined
      : new UpdateStreamer(
          (t) => io.stdout.write(t),
          json,
          p.anomalyLookup,
          (mac) => p.registry.versionCount(mac),
        );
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
      // Ages and message counts move on while no aircraft changes.
      ageTick = timers.setInterval(requestDraw, MIN_REDRAW_MS);
    }
    await p.connect(source.deviceName);
    source.started?.();
    io.onReceiving?.();
    await Promise.race([stopped, p.whenInputEnded()]);
    ageTick?.cancel();
    pendingDraw?.cancel();
    // The last picture shows the receiver as it was when the watch ended.
    if (terminal) draw();
    await p.stopInput();
    recorder?.close();
    const counts = p.counts;
    if (!terminal) {
      // What came after the last tick, then the summary.
      streamer!.update(p.registry.state, clock.now());
      const summary = summarize(
        p.registry.state,
        counts,
        source.captureCounts?.(),
        p.anomalyLookup,
        (mac) => p.registry.versionCount(mac),
      );
      io.stdout.write(
        json
          ? printableJson({ kind: 'summary', ...summary }) + '\n'
          : ['summary:', ...summaryLines(summary)].join('\n') + '\n',
      );
    }
    const nothing =
      counts.messages === 0 && (counts.frames > 0 || options.source.kind === 'replay');
    if (recorder) {
      io.stderr.write(`recorded ${recorder.frames} frames to ${printable(recorder.path)}\n`);
    }
    if (p.sessionId !== undefined) io.stderr.write(`logged session ${p.sessionId}\n`);
    if (network) {
      await network.close(p.registry);
      for (const line of network.summaryLines()) io.stderr.write(`${line}\n`);
      network = undefined;
    }
    if (nothing) {
      if (stop.signal === undefined) io.stderr.write(`error: ${noMessagesError(counts.frames)}\n`);
      return stop.exitStatus(1);
    }
    if (options.export) {
      const paths = await exportReplay(p.registry, {
        ...options.export,
        dataDir: options.dataDir,
        clock: pathClock,
        anomaliesOf: (mac) => p.anomalies.state.of(mac),
        stopWhen: stop.cameAfter(stop.count),
      });
      for (const path of paths) io.stderr.write(`wrote ${printable(path)}\n`);
    }
    if (options.source.kind === 'replay') {
      const status = damageStatus(
        options.source.file,
        source.captureCounts?.(),
        options.lenient,
        io,
      );
      return stop.exitStatus(status);
    }
    return stop.exitStatus(0);
  } finally {
    await network?.close();
    recorder?.close();
    timer?.cancel();
    ageTick?.cancel();
    pendingDraw?.cancel();
    stop.dispose();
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
  options: watchOptions,
  notes: [
    'On a terminal the table redraws in place and fits the width; into a pipe each update of the',
    'registry is a line (the aircraft that changed), and the summary comes at the end.',
    'The exit status is 1 when a recording or a line gave frames but no Remote ID message.',
    'Ctrl-C or SIGTERM ends the watch: the summary and the exports cover what was heard, and a',
    'second one stops the exports after the file being written. The exit status is then 130',
    '(SIGINT) or 143 (SIGTERM).',
  ],
  async run(args) {
    return runWatch(parseWatchArgs(args));
  },
};
