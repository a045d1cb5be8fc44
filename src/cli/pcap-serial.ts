// A serial "device" whose input is a timed recording: each frame is delivered at its recorded
// time on the replay's clock, as fast as it goes or at a chosen speed.

import { open } from 'node:fs/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { systemTimers, type Timers } from '../core/timers';
import type { Parity, UsbSerialPort } from '../platform/usb-serial/usb-serial';
import {
  FileDeviceService,
  FileFedPort,
  fileDevice,
} from '../platform/usb-serial/node-file-serial';
import { PCAP_HEADER_BYTES, PcapRecordReader, pcapFormat } from '../captures/pcap';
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
}

class PcapSerialPort extends FileFedPort implements UsbSerialPort {
  readonly delivered: { frames: number; firstMs?: number; lastMs?: number } = { frames: 0 };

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
    const head = new Uint8Array(PCAP_HEADER_BYTES);
    await handle.read(head, 0, head.length, 0);
    const format = pcapFormat(head);
    if (!format) throw new Error(`${this.path} is not a pcap file`);
    const reader = new PcapRecordReader(format);
    const { clock, speed } = this.options;
    const pacing = this.options.pacing ?? systemTimers;
    // The pace counts from the first frame, however long the first read took.
    let startedAt: number | undefined;
    let position = PCAP_HEADER_BYTES;
    for (;;) {
      const block = new Uint8Array(BLOCK_BYTES);
      const { bytesRead } = await handle.read(block, 0, block.length, position);
      if (this.closed) return;
      if (bytesRead === 0) break;
      position += bytesRead;
      for (const frame of reader.push(block.subarray(0, bytesRead))) {
        const atMs = frame.atMicros / 1000;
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
        this.input.add(frame.bytes);
        this.delivered.frames++;
        // The frame takes a few microtasks to reach the registry; the next frame's time must
        // not be set before it has.
        await nextTurn();
        if (this.closed) return;
      }
    }
    await this.finish();
  }
}
