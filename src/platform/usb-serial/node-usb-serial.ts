import { read as readFd } from 'node:fs';
import { promisify } from 'node:util';
import { SerialPort } from 'serialport';
import { Logger } from '../../core/logger';
import { StreamController, type Stream } from '../../core/stream';
import { knownProductName } from './known-usb-devices';
import {
  RECEIVER_LINE,
  type Parity,
  type UsbDevice,
  type UsbSerialPort,
  type UsbSerialService,
} from './usb-serial';

const log = new Logger('NodeUsbSerial');

interface ListedPort {
  readonly path: string;
  readonly manufacturer?: string;
  readonly serialNumber?: string;
  readonly vendorId?: string;
  readonly productId?: string;
}

interface LineSettings {
  baudRate: number;
  dataBits: 5 | 6 | 7 | 8;
  stopBits: 1 | 1.5 | 2;
  parity: Parity;
}

/** What the system says (ENOTTY) to control lines on a port that has none. */
const NO_CONTROL_LINES = /Inappropriate ioctl/;

const DEFAULT_SETTINGS: LineSettings = RECEIVER_LINE;

type PortOptions = ConstructorParameters<typeof SerialPort>[0];
type PlatformPort = Awaited<ReturnType<(typeof SerialPort.binding)['open']>>;

/** What the Linux and macOS bindings have of an open port: a descriptor and its poller. */
interface PolledPort {
  readonly fd: number | null;
  readonly poller: { once(event: 'readable', done: (error: Error | null) => void): unknown };
}

const readAsync = promisify(readFd);
const WOULD_BLOCK = new Set(['EAGAIN', 'EWOULDBLOCK', 'EINTR']);

/**
 * The system's binding, except for reads on Linux and macOS. A terminal that hangs up (the
 * device unplugged, the far end of a pseudo-terminal closed) answers every read with no bytes;
 * the binding takes that for "nothing yet" and reads again at once, forever, so a hang-up that
 * came while a read was under way, rather than while it waited on the poller, left the port
 * spinning and open. Here a read of no bytes is the end of the device.
 */
const binding = {
  list: () => SerialPort.binding.list(),
  async open(options: PortOptions): Promise<PlatformPort> {
    const open = SerialPort.binding.open as (options: PortOptions) => Promise<PlatformPort>;
    const port = await open.call(SerialPort.binding, options);
    if ('poller' in port && 'fd' in port) {
      const polled: PolledPort = port;
      port.read = (buffer: Buffer, offset: number, length: number) =>
        readUntilHangUp(polled, buffer, offset, length);
    }
    return port;
  },
};

async function readUntilHangUp(
  port: PolledPort,
  buffer: Buffer,
  offset: number,
  length: number,
): Promise<{ buffer: Buffer; bytesRead: number }> {
  for (;;) {
    if (port.fd === null) throw closedOnPurpose();
    let bytesRead: number;
    try {
      ({ bytesRead } = await readAsync(port.fd, buffer, offset, length, null));
    } catch (error) {
      if (!WOULD_BLOCK.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
      // A closed port's poller is gone: waiting on it would never end.
      if (port.fd === null) throw closedOnPurpose();
      await new Promise<void>((resolve, reject) =>
        port.poller.once('readable', (failure) => (failure ? reject(failure) : resolve())),
      );
      continue;
    }
    if (bytesRead === 0) throw new Error('The device hung up');
    return { buffer, bytesRead };
  }
}

/** A read ended by closing the port: the stream takes a canceled read for no disconnect. */
function closedOnPurpose(): Error {
  return Object.assign(new Error('Port is not open'), { canceled: true });
}

/**
 * Serial ports of this machine, through the serialport package: what the system lists, plus
 * the paths given at construction (a device the listing cannot see, such as a pseudo-terminal).
 * A device's name is its path.
 */
export class NodeUsbSerialService implements UsbSerialService {
  private readonly ids = new Map<string, number>();

  constructor(
    private readonly paths: readonly string[] = [],
    private readonly listPorts: () => Promise<ListedPort[]> = () => SerialPort.list(),
  ) {}

  async listDevices(): Promise<UsbDevice[]> {
    let listed: ListedPort[] = [];
    try {
      listed = await this.listPorts();
    } catch (error) {
      // Without udev, for one, the listing fails; the given paths still work.
      log.info(`Listing serial ports failed: ${String(error)}`);
    }
    const byPath = new Map(listed.map((p) => [p.path, p]));
    for (const path of this.paths) if (!byPath.has(path)) byPath.set(path, { path });
    return [...byPath.values()].map((p) => this.describe(p));
  }

  async createPort(deviceId: number): Promise<UsbSerialPort | undefined> {
    for (const [path, id] of this.ids) if (id === deviceId) return new NodeUsbSerialPort(path);
    return undefined;
  }

  private describe(port: ListedPort): UsbDevice {
    let deviceId = this.ids.get(port.path);
    if (deviceId === undefined) {
      deviceId = this.ids.size + 1;
      this.ids.set(port.path, deviceId);
    }
    const vendorId = parseHex(port.vendorId);
    const productId = parseHex(port.productId);
    return {
      deviceName: port.path,
      vendorId,
      productId,
      productName: knownProductName(vendorId, productId) ?? `Serial port ${port.path}`,
      manufacturerName: port.manufacturer ?? '',
      deviceId,
      serialNumber: port.serialNumber,
      interfaceCount: 1,
    };
  }
}

function parseHex(text: string | undefined): number {
  const value = text === undefined ? NaN : parseInt(text, 16);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * One serial port. The line settings are fixed when a port opens, so `open` opens with the
 * receiver's settings; `setPortParameters` changes the speed in place and reopens for any
 * other change.
 */
export class NodeUsbSerialPort implements UsbSerialPort {
  private readonly input = new StreamController<Uint8Array>();
  private settings: LineSettings = DEFAULT_SETTINGS;
  private port: SerialPort;
  // The system raises both lines on open.
  private signals = { dtr: true, rts: true };
  private reopening = false;

  constructor(readonly path: string) {
    this.port = this.build();
  }

  get inputStream(): Stream<Uint8Array> {
    return this.input.stream;
  }

  async open(): Promise<boolean> {
    if (this.input.isClosed) return false;
    try {
      await callback((done) => this.port.open(done));
      return true;
    } catch (error) {
      log.warning(`${this.path}: open failed: ${String(error)}`);
      return false;
    }
  }

  async setDTR(value: boolean): Promise<void> {
    this.signals.dtr = value;
    await this.applySignals();
  }

  async setRTS(value: boolean): Promise<void> {
    this.signals.rts = value;
    await this.applySignals();
  }

  async setPortParameters(
    baudRate: number,
    dataBits: number,
    stopBits: number,
    parity: Parity,
  ): Promise<void> {
    const next = { baudRate, dataBits, stopBits, parity } as LineSettings;
    const current = this.settings;
    this.settings = next;
    if (
      next.dataBits === current.dataBits &&
      next.stopBits === current.stopBits &&
      next.parity === current.parity
    ) {
      if (next.baudRate !== current.baudRate) {
        await callback((done) => this.port.update({ baudRate }, done));
      }
      return;
    }
    this.reopening = true;
    try {
      await callback((done) => this.port.close(done));
      this.port = this.build();
      await callback((done) => this.port.open(done));
      await this.applySignals();
    } finally {
      this.reopening = false;
    }
  }

  async close(): Promise<void> {
    if (this.port.isOpen) await callback((done) => this.port.close(done));
    this.end();
  }

  private async applySignals(): Promise<void> {
    try {
      // `set` resets every line not named, so name both.
      await callback((done) => this.port.set({ ...this.signals }, done));
    } catch (error) {
      // A pseudo-terminal has no control lines: nothing to set, and no reason to fail.
      if (!NO_CONTROL_LINES.test(String(error))) throw error;
    }
  }

  private build(): SerialPort {
    const options = { path: this.path, autoOpen: false, ...this.settings, binding };
    const port = new SerialPort(options as PortOptions);
    port.on('data', (chunk: Buffer) => {
      if (!this.input.isClosed) this.input.add(new Uint8Array(chunk));
    });
    port.on('error', (error: Error) => {
      if (this.input.isClosed) return;
      this.input.addError(error);
      this.end();
    });
    port.on('close', () => {
      if (!this.reopening) this.end();
    });
    return port;
  }

  private end(): void {
    this.input.close();
  }
}

function callback(run: (done: (error?: Error | null) => void) => void): Promise<void> {
  return new Promise((resolve, reject) => run((error) => (error ? reject(error) : resolve())));
}
