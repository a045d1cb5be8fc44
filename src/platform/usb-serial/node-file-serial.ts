import { open, type FileHandle } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import { Logger } from '../../core/logger';
import { StreamController, type Stream } from '../../core/stream';
import { systemTimers, type TimerHandle, type Timers } from '../../core/timers';
import type { Parity, UsbDevice, UsbSerialPort, UsbSerialService } from './usb-serial';

const log = new Logger('NodeFileSerial');

/** How much of the file one read takes, and one chunk carries when not paced. */
export const FILE_CHUNK_BYTES = 64 * 1024;
/** The receiver's line: 19200 baud, 10 bits a byte. */
export const LINE_BYTES_PER_SECOND = 1920;
/** How often a paced port hands on what the line carried. */
export const PACED_TICK_MS = 100;

export interface NodeFileSerialOptions {
  /** Deliver at the line's rate instead of as fast as the file can be read. */
  readonly paced?: boolean;
  readonly bytesPerSecond?: number;
  readonly chunkBytes?: number;
  /** What paces the line; the host's timers by default. */
  readonly timers?: Timers;
}

/** The one device a file stands for: its absolute path is the device name. */
export function fileDevice(path: string, productPrefix: string): UsbDevice {
  const absolute = resolve(path);
  return {
    deviceName: absolute,
    vendorId: 0,
    productId: 0,
    productName: `${productPrefix} ${basename(absolute)}`,
    manufacturerName: '',
    deviceId: 1,
    serialNumber: undefined,
    interfaceCount: 1,
  };
}

/** The one device of a file, whose port opened last is the one that `start` sets flowing. */
export abstract class FileDeviceService<
  P extends UsbSerialPort & { start(): void },
> implements UsbSerialService {
  protected port: P | undefined;

  constructor(readonly device: UsbDevice) {}

  protected abstract makePort(name: string): P;

  async listDevices(): Promise<UsbDevice[]> {
    return [this.device];
  }

  async createPort(deviceId: number): Promise<UsbSerialPort | undefined> {
    if (deviceId !== this.device.deviceId) return undefined;
    this.port = this.makePort(this.device.deviceName);
    return this.port;
  }

  /** Starts the input flowing on the port opened last. */
  start(): void {
    if (!this.port) throw new Error(`${this.device.deviceName} has no port`);
    this.port.start();
  }
}

/**
 * A serial "device" whose input is a recorded byte stream, such as `skyloom simulate` writes.
 * Nothing flows until `start`: a real line would lose what arrives before the app listens, and a
 * recording must not.
 */
export class NodeFileSerialService extends FileDeviceService<NodeFileSerialPort> {
  constructor(
    path: string,
    private readonly options: NodeFileSerialOptions = {},
  ) {
    super(fileDevice(path, 'Recorded serial stream'));
  }

  protected makePort(name: string): NodeFileSerialPort {
    return new NodeFileSerialPort(name, this.options);
  }
}

/**
 * What the ports fed from a file share: the input, the open file, the states, and waits that
 * `close` cuts short. A subclass opens the file and supplies `pump`, which delivers it.
 */
export abstract class FileFedPort {
  protected readonly input = new StreamController<Uint8Array>();
  protected handle: FileHandle | undefined;
  protected state: 'created' | 'open' | 'flowing' | 'closed' = 'created';
  private timer: TimerHandle | undefined;
  private wake: (() => void) | undefined;

  get inputStream(): Stream<Uint8Array> {
    return this.input.stream;
  }

  async close(): Promise<void> {
    await this.finish();
  }

  /** Delivers the file; its input ends after the last byte, or with `pump`'s failure. */
  protected abstract pump(): Promise<void>;

  protected flow(): void {
    this.state = 'flowing';
    this.pump().catch((error: unknown) => {
      if (this.state === 'closed') return;
      this.input.addError(error);
      void this.finish();
    });
  }

  // Read afresh after every wait: `close` may have come in meanwhile.
  protected get closed(): boolean {
    return this.state === 'closed';
  }

  protected sleep(timers: Timers, ms: number): Promise<void> {
    return new Promise((done) => {
      this.wake = done;
      this.timer = timers.setTimeout(done, ms);
    });
  }

  protected async finish(): Promise<void> {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.timer?.cancel();
    this.wake?.();
    const handle = this.handle;
    this.handle = undefined;
    this.input.close();
    await handle?.close().catch(() => {});
  }
}

export class NodeFileSerialPort extends FileFedPort implements UsbSerialPort {
  private readonly paced: boolean;
  private readonly bytesPerSecond: number;
  private readonly chunkBytes: number;
  private readonly timers: Timers;

  constructor(
    readonly path: string,
    options: NodeFileSerialOptions = {},
  ) {
    super();
    this.paced = options.paced ?? false;
    this.bytesPerSecond = options.bytesPerSecond ?? LINE_BYTES_PER_SECOND;
    this.chunkBytes = options.chunkBytes ?? FILE_CHUNK_BYTES;
    this.timers = options.timers ?? systemTimers;
    if (!(this.bytesPerSecond > 0) || !(this.chunkBytes > 0)) {
      throw new RangeError('bytesPerSecond and chunkBytes must be above 0');
    }
  }

  async open(): Promise<boolean> {
    if (this.state !== 'created') return this.state !== 'closed';
    let handle: FileHandle | undefined;
    try {
      handle = await open(this.path, 'r');
      if (!(await handle.stat()).isFile()) throw new Error('not a regular file');
    } catch (error) {
      log.warning(`${this.path}: open failed: ${String(error)}`);
      await handle?.close().catch(() => {});
      return false;
    }
    if (this.state !== 'created') {
      await handle.close();
      return false;
    }
    this.handle = handle;
    this.state = 'open';
    return true;
  }

  // A file has no control lines and no speed of its own.
  async setDTR(_value: boolean): Promise<void> {
    this.checkOpen();
  }

  async setRTS(_value: boolean): Promise<void> {
    this.checkOpen();
  }

  async setPortParameters(
    _baudRate: number,
    _dataBits: number,
    _stopBits: number,
    _parity: Parity,
  ): Promise<void> {
    this.checkOpen();
  }

  /** Starts delivering the file; the input ends after its last byte. */
  start(): void {
    if (this.state === 'flowing') return;
    this.checkOpen();
    this.flow();
  }

  protected async pump(): Promise<void> {
    const handle = this.handle!;
    const started = this.timers.monotonicNow();
    let sent = 0;
    for (;;) {
      const block = new Uint8Array(this.chunkBytes);
      const { bytesRead } = await handle.read(block, 0, block.length, null);
      if (this.closed) return;
      if (bytesRead === 0) break;
      if (!this.paced) {
        this.input.add(block.subarray(0, bytesRead));
        continue;
      }
      let at = 0;
      while (at < bytesRead) {
        await this.sleep(this.timers, PACED_TICK_MS);
        if (this.closed) return;
        let due =
          Math.floor(((this.timers.monotonicNow() - started) * this.bytesPerSecond) / 1000) - sent;
        // After a stall the line does not burst out more than a second's worth.
        if (due > this.bytesPerSecond) {
          sent += due - this.bytesPerSecond;
          due = this.bytesPerSecond;
        }
        const take = Math.min(due, bytesRead - at);
        if (take <= 0) continue;
        this.input.add(block.slice(at, at + take));
        at += take;
        sent += take;
      }
    }
    await this.finish();
  }

  private checkOpen(): void {
    if (this.state !== 'open' && this.state !== 'flowing') {
      throw new Error(`${this.path} is not open`);
    }
  }
}
