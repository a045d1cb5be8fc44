// A recording as the serial device of a replay: timed recordings on a clock that follows their
// times, raw byte streams on the replay's own clock.

import type { Clock } from '../core/clock';
import { systemTimers, type Timers } from '../core/timers';
import { formatLocalDateTime } from '../core/local-time';
import { NodeFileSerialService } from '../platform/usb-serial/node-file-serial';
import type { UsbDevice, UsbSerialService } from '../platform/usb-serial/usb-serial';
import { RunError } from './command';
import { PcapSerialService } from './pcap-serial';
import type { CaptureCounts } from '../captures';
import { recordingKind } from './recording';
import { ReplayClock } from './replay-clock';

/** Whose times a replay ran on. */
export type ReplayTimes =
  | {
      readonly times: 'recorded';
      readonly recordedFrom: string;
      readonly recordedTo: string;
      /** Records whose time came before the previous record's: kept as they were recorded. */
      readonly recordsBackInTime: number;
    }
  | { readonly times: 'replay' }
  /** A capture none of whose frames carried Remote ID: it gave no time to follow. */
  | { readonly times: 'none' };

export interface RecordingSource {
  readonly usbSerial: UsbSerialService & { readonly device: UsbDevice; start(): void };
  /** The clock the receiver path runs on. */
  readonly clock: Clock;
  /** The timers the receiver path runs on: a timed recording's follow its times. */
  readonly timers: Timers;
  readonly timed: boolean;
  /** Once the replay has ended. */
  times(): ReplayTimes;
  /** A capture's frames per link type and its damage; none for a raw stream. */
  captureCounts(): CaptureCounts | undefined;
}

export interface RecordingSourceOptions {
  /** Recorded time per real time for a timed recording; as fast as possible when absent. */
  readonly speed?: number;
  /** A raw stream at the line's rate rather than as fast as it can be read. */
  readonly pacedRaw?: boolean;
  /** The host's timers: a raw stream runs on them, and they pace a replay. */
  readonly timers?: Timers;
}

export function openRecording(
  file: string,
  clock: Clock,
  options: RecordingSourceOptions = {},
): RecordingSource {
  let kind;
  try {
    kind = recordingKind(file);
  } catch (error) {
    if (error instanceof RunError) throw error;
    throw new RunError(`cannot read ${file}: ${(error as Error).message}`, { cause: error });
  }
  const timers = options.timers ?? systemTimers;
  if (kind === 'raw') {
    return {
      usbSerial: new NodeFileSerialService(file, { paced: options.pacedRaw, timers }),
      clock,
      timers,
      timed: false,
      times: () => ({ times: 'replay' }),
      captureCounts: () => undefined,
    };
  }
  const replayClock = new ReplayClock(clock);
  const usbSerial = new PcapSerialService(file, {
    clock: replayClock,
    speed: options.speed,
    pacing: timers,
  });
  return {
    usbSerial,
    clock: replayClock,
    timers: replayClock,
    timed: true,
    captureCounts: () => usbSerial.captureCounts,
    times: () => {
      const { firstMs, lastMs } = usbSerial.delivered;
      if (firstMs === undefined || lastMs === undefined) return { times: 'none' };
      return {
        times: 'recorded',
        recordedFrom: new Date(firstMs).toISOString(),
        recordedTo: new Date(lastMs).toISOString(),
        recordsBackInTime: replayClock.timesSteppedBack,
      };
    },
  };
}

/** The summary's line about the times. */
export function timesLine(times: ReplayTimes): string {
  if (times.times === 'none') return 'times: none (no frame of the capture carried Remote ID)';
  if (times.times === 'replay') {
    return 'times: replay times (the stream carries no receive times of its own)';
  }
  const local = (iso: string) => formatLocalDateTime(new Date(iso));
  const line = `times: as recorded, ${local(times.recordedFrom)} to ${local(times.recordedTo)}`;
  const back = times.recordsBackInTime;
  if (back === 0) return line;
  const records = back === 1 ? '1 record' : `${back} records`;
  return `${line}; ${records} earlier than the record before, kept as recorded`;
}
