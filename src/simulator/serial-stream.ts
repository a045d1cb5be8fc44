// The byte stream the simulated USB receiver delivers, computed offline without waiting.

import { FRAME_DELIMITER, slipEncodeFrame } from '../receiver/protocol/slip';
import { createWorld, type SimulatedWorld, type WorldOptions } from './fleet';
import { SerialLine } from './serial-line';
import { TrafficGenerator } from './traffic';

/** How often the line's output is handed on, ms. */
export const SERIAL_TICK_MS = 25;

export interface SerialStreamOptions extends WorldOptions {
  /** Simulated seconds to cover. */
  readonly seconds: number;
}

/** One chunk as the port delivers it. */
export interface SerialChunk {
  /** World time of delivery, ms. */
  readonly atMs: number;
  readonly bytes: Uint8Array;
}

export interface SerialStream extends Omit<SerialSummary, 'bytes'> {
  /** Every byte delivered, in order. */
  readonly bytes: Uint8Array;
  /** The same bytes as delivered, a view per chunk. */
  readonly chunks: readonly SerialChunk[];
}

/** Frames the receiver hears in each tick, paced onto the line. Shared by the offline generator and the live port. */
export class SerialTraffic {
  private readonly traffic: TrafficGenerator;
  readonly line = new SerialLine();

  constructor(readonly world: SimulatedWorld) {
    this.traffic = new TrafficGenerator(world);
  }

  /** Hears what was sent from `fromMs` to `toMs`, then sends what the line can in that time. */
  advance(fromMs: number, toMs: number): Uint8Array {
    for (const heard of this.traffic.between(fromMs, toMs)) {
      this.line.offer(slipEncodeFrame(heard.record));
    }
    return this.line.transmit(toMs - fromMs);
  }
}

export interface SerialSummary {
  readonly world: SimulatedWorld;
  readonly bytes: number;
  /** Frames whose last byte was delivered. */
  readonly frames: number;
  /** Frames the full transmit buffer refused. */
  readonly droppedFrames: number;
}

function countDelimiters(bytes: Uint8Array): number {
  let n = 0;
  for (let i = 0; i < bytes.length; i++) if (bytes[i] === FRAME_DELIMITER) n++;
  return n;
}

/**
 * Hands `sink` the serial chunks the simulated receiver delivers over `seconds` of simulated time
 * from `start`, in order, without waiting. The chunks are fresh arrays the sink may keep. The last
 * frame may be cut short, as it would be on a real line stopped at that moment.
 */
export function streamSerial(
  options: SerialStreamOptions,
  sink: (chunk: SerialChunk) => void,
): SerialSummary {
  const { seconds } = options;
  if (!Number.isFinite(seconds) || seconds < 0) {
    throw new RangeError(`seconds must be zero or more, not ${seconds}`);
  }
  const world = createWorld(options);
  const serial = new SerialTraffic(world);
  const end = world.startMs + seconds * 1000;
  let bytes = 0;
  let frames = 0;
  for (let from = world.startMs; from < end; from += SERIAL_TICK_MS) {
    const to = Math.min(from + SERIAL_TICK_MS, end);
    const chunk = serial.advance(from, to);
    if (chunk.length === 0) continue;
    bytes += chunk.length;
    frames += countDelimiters(chunk);
    sink({ atMs: to, bytes: chunk });
  }
  return { world, bytes, frames, droppedFrames: serial.line.framesDropped };
}

/** The whole serial byte stream of {@link streamSerial}, in memory. Same options, same bytes. */
export function generateSerialStream(options: SerialStreamOptions): SerialStream {
  const parts: SerialChunk[] = [];
  const summary = streamSerial(options, (chunk) => parts.push(chunk));
  const all = new Uint8Array(summary.bytes);
  let at = 0;
  const chunks = parts.map(({ atMs, bytes }) => {
    all.set(bytes, at);
    at += bytes.length;
    return { atMs, bytes: all.subarray(at - bytes.length, at) };
  });
  return { ...summary, bytes: all, chunks };
}
