// A simulated PERCH attached over USB: its serial port delivers the receiver's frames at the pace
// of the 19200-baud line, so that the USB side of the app runs exactly as with hardware.

import { systemClock, type Clock } from '../core/clock';
import { StreamController, type Stream } from '../core/stream';
import { systemTimers, type TimerHandle, type Timers } from '../core/timers';
import type {
  Parity,
  UsbDevice,
  UsbSerialPort,
  UsbSerialService,
} from '../platform/usb-serial/usb-serial';
import { createWorld, type SimulatedWorld, type WorldOptions } from './fleet';
import { SERIAL_TICK_MS, SerialTraffic } from './serial-stream';

/** The attached device. No "jtag" in the product name, so the app shows it as it is. */
export const SIMULATED_USB_DEVICE: UsbDevice = {
  deviceName: 'simulated-perch-usb',
  vendorId: 0x1209,
  productId: 0x5e11,
  productName: 'Simulated PERCH (USB)',
  manufacturerName: 'Skyloom simulator',
  deviceId: 1001,
  serialNumber: 'SIM-PERCH-USB-0001',
  interfaceCount: 1,
};

// After a long pause only the latest second is replayed; a real buffer would have overflowed.
const MAX_CATCH_UP_MS = 1000;

export interface SimulatedUsbSerialOptions extends Partial<WorldOptions> {
  readonly clock?: Clock;
  /** What paces the port's deliveries; the host's timers by default. */
  readonly timers?: Timers;
  /** How often the port hands on what the line carried, ms. */
  readonly tickMs?: number;
}

export interface PortParameters {
  readonly baudRate: number;
  readonly dataBits: number;
  readonly stopBits: number;
  readonly parity: Parity;
}

type PortState = 'created' | 'open' | 'closed';

class SimulatedUsbSerialPort implements UsbSerialPort {
  private readonly input = new StreamController<Uint8Array>();
  private state: PortState = 'created';
  private timer: TimerHandle | undefined;
  private until = 0;
  private serial: SerialTraffic | undefined;
  dtr = false;
  rts = false;
  parameters: PortParameters | undefined;

  constructor(
    private readonly service: SimulatedUsbSerialService,
    private readonly world: SimulatedWorld,
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly tickMs: number,
  ) {}

  get inputStream(): Stream<Uint8Array> {
    return this.input.stream;
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  async open(): Promise<boolean> {
    if (this.state === 'open') return true;
    if (this.state === 'closed' || !this.service.attached) return false;
    this.state = 'open';
    this.serial = new SerialTraffic(this.world);
    this.until = this.clock.now();
    this.timer = this.timers.setInterval(() => this.tick(), this.tickMs);
    return true;
  }

  async setDTR(value: boolean): Promise<void> {
    this.checkOpen();
    this.dtr = value;
  }

  async setRTS(value: boolean): Promise<void> {
    this.checkOpen();
    this.rts = value;
  }

  async setPortParameters(
    baudRate: number,
    dataBits: number,
    stopBits: number,
    parity: Parity,
  ): Promise<void> {
    this.checkOpen();
    this.parameters = { baudRate, dataBits, stopBits, parity };
  }

  async close(): Promise<void> {
    if (this.state === 'closed') return;
    this.stop();
    this.input.close();
  }

  /** The cable was pulled: reading fails, then the input ends. */
  detach(): void {
    if (this.state !== 'open') {
      this.state = 'closed';
      return;
    }
    this.stop();
    this.input.addError(new Error('USB device detached'));
    this.input.close();
  }

  private stop(): void {
    this.timer?.cancel();
    this.timer = undefined;
    this.state = 'closed';
    this.service.forget(this);
  }

  private checkOpen(): void {
    if (this.state !== 'open') throw new Error('USB serial port is not open');
  }

  private tick(): void {
    const now = this.clock.now();
    if (now <= this.until || !this.serial) return;
    const from = Math.max(this.until, now - MAX_CATCH_UP_MS);
    this.until = now;
    const bytes = this.serial.advance(from, now);
    if (bytes.length > 0) this.input.add(bytes);
  }
}

/** The host's USB serial service with one simulated PERCH attached. */
export class SimulatedUsbSerialService implements UsbSerialService {
  readonly world: SimulatedWorld;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly tickMs: number;
  private readonly ports = new Set<SimulatedUsbSerialPort>();
  private _attached = true;

  constructor(options: SimulatedUsbSerialOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.tickMs = options.tickMs ?? SERIAL_TICK_MS;
    if (!(this.tickMs > 0)) throw new RangeError(`tickMs must be above 0, not ${this.tickMs}`);
    this.world = createWorld({ ...options, start: options.start ?? this.clock.now() });
  }

  get attached(): boolean {
    return this._attached;
  }

  async listDevices(): Promise<UsbDevice[]> {
    return this._attached ? [SIMULATED_USB_DEVICE] : [];
  }

  async createPort(deviceId: number): Promise<UsbSerialPort | undefined> {
    if (!this._attached || deviceId !== SIMULATED_USB_DEVICE.deviceId) return undefined;
    const port = new SimulatedUsbSerialPort(this, this.world, this.clock, this.timers, this.tickMs);
    this.ports.add(port);
    return port;
  }

  /** Pulls the cable: open ports fail and end, and the device leaves the listing. */
  unplug(): void {
    this._attached = false;
    for (const port of [...this.ports]) port.detach();
    this.ports.clear();
  }

  /** Plugs the device back in; earlier ports stay closed. */
  plugIn(): void {
    this._attached = true;
  }

  /** Closes every open port. */
  async dispose(): Promise<void> {
    await Promise.all([...this.ports].map((port) => port.close()));
  }

  /** @internal a port that has closed. */
  forget(port: SimulatedUsbSerialPort): void {
    this.ports.delete(port);
  }
}
