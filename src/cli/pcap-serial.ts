// A serial "device" whose input is a capture file: each frame is delivered at its recorded time
// on the replay's clock, as fast as it goes or at a chosen speed. Skyloom's own recordings hold
// serial frames already; the Remote ID messages of any other capture become the frames the
// receiver would have sent for them.

import { open } from 'node:fs/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { systemTimers, type Timers } from '../core/timers';
import type { Parity, UsbSerialPort } from '../platform/usb-serial/usb-serial';
import {
  FileDeviceService,
  FileFedPort,
  fileDevice,
} from '../platform/usb-serial/node-file-serial';
import {
  CAPTURE_HEAD_BYTES,
  CaptureTally,
  LINKTYPE_USER0,
  openCapture,
  readCapturedFrame,
  serialFramesOf,
  type CaptureCounts,
  type CapturePacket,
} from '../captures';
import type { ReplayClock } from './replay-clock';

const BLOCK_BYTES = 64 * 1024;

export interface TimedReplayOptions {
  readonly clock: ReplayClock;
  /** Recorded time per real time (1: as it happened); as fast as possible when absent. */
  readonly speed?: number;
  /** The real timers that pace a replay at a chosen speed. */
  readonly pacing?: Timers;
}

/** How often a paced replay moves its time on while it waits for the next frame, ms. */
const PACED_STEP_MS = 100;

export class PcapSerialService extends FileDeviceService<PcapSerialPort> {
  constructor(
    path: string,
    private readonly options: TimedReplayOptions,
  ) {
    super(fileDevice(path, 'Recording'));
  }

  protected makePort(name: string): PcapSerialPort {
    return new PcapSerialPort(name, this.options);
  }

  /** Frames delivered so far, and the recorded time of the first and the last. */
  get delivered(): { frames: number; firstMs?: number; lastMs?: number } {
    return this.port?.delivered ?? { frames: 0 };
  }

  /** The capture's frames per link type, used and skipped, and its damage, so far. */
  get captureCounts(): CaptureCounts | undefined {
    return this.port?.tally.counts;
  }
}

class PcapSerialPort extends FileFedPort implements UsbSerialPort {
  readonly delivered: { frames: number; firstMs?: number; lastMs?: number } = { frames: 0 };
  readonly tally = new CaptureTally();

  constructor(
    private readonly path: string,
    private readonly options: TimedReplayOptions,
  ) {
    super();
  }

  async open(): Promise<boolean> {
    if (this.state !== 'created') return this.state !== 'closed';
    try {
      this.handle = await open(this.path, 'r');
    } catch {
      return false;
    }
    this.state = 'open';
    return true;
  }

  // A recording has no control lines and no speed of its own.
  async setDTR(_value: boolean): Promise<void> {}
  async setRTS(_value: boolean): Promise<void> {}
  async setPortParameters(_b: number, _d: number, _s: number, _p: Parity): Promise<void> {}

  start(): void {
    if (this.state !== 'open') return;
    this.flow();
  }

  protected async pump(): Promise<void> {
    const handle = this.handle!;
    const head = new Uint8Array(CAPTURE_HEAD_BYTES);
    const { bytesRead: headBytes } = await handle.read(head, 0, head.length, 0);
    const opening = openCapture(head.subarray(0, headBytes));
    if (opening.kind === 'other') throw new Error(`${this.path} is ${opening.what}`);
    const { reader } = opening;
    const { clock, speed } = this.options;
    const pacing = this.options.pacing ?? systemTimers;
    // The pace counts from the first frame, however long the first read took.
    let startedAt: number | undefined;
    let position = opening.from;
    for (;;) {
      const block = new Uint8Array(BLOCK_BYTES);
      const { bytesRead } = await handle.read(block, 0, block.length, position);
      if (this.closed) return;
      if (bytesRead === 0) break;
      position += bytesRead;
      const packets = reader.push(block.subarray(0, bytesRead));
      this.tally.declareLinkTypes(reader.linkTypes);
      for (const packet of packets) {
        const frames = this.framesOf(packet);
        if (frames.length === 0) continue;
        const atMs = packet.atMicros / 1000;
        this.delivered.firstMs ??= atMs;
        this.delivered.lastMs = atMs;
        if (speed !== undefined) {
          const firstMs = this.delivered.firstMs;
          startedAt ??= pacing.monotonicNow();
          // The recorded time moves on while the replay waits, so that what the time drives
          // (ages, expiry) happens between the frames as it did live.
          for (;;) {
            const replayedMs = firstMs + (pacing.monotonicNow() - startedAt) * speed;
            const due = (atMs - replayedMs) / speed;
            if (due <= 0) break;
            if (replayedMs > firstMs) clock.follow(replayedMs);
            await this.sleep(pacing, Math.min(due, PACED_STEP_MS));
            if (this.closed) return;
          }
        }
        clock.follow(atMs);
        for (const frame of frames) this.input.add(frame);
        this.delivered.frames += frames.length;
        // The frame takes a few microtasks to reach the registry; the next frame's time must
        // not be set before it has.
        await nextTurn();
        if (this.closed) return;
      }
    }
    this.tally.declareLinkTypes(reader.linkTypes);
    this.tally.damage = reader.end();
    await this.finish();
  }

  /** What the receiver path gets for one captured frame: none, or serial frames. */
  private framesOf(packet: CapturePacket): Uint8Array[] {
    const reading = readCapturedFrame(packet);
    this.tally.count(packet, reading);
    // A recording's frames go as they are, so that the receiver path reads them as it did live.
    if (packet.linkType === LINKTYPE_USER0) return [packet.bytes];
    if (!reading.used) return [];
    return reading.messages.flatMap(serialFramesOf);
  }
}
