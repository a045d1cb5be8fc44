import { SerialPort as PolyfillSerialPort, serial as polyfillSerial } from 'web-serial-polyfill';
import { Logger } from '../../core/logger';
import { StreamController, type Stream } from '../../core/stream';
import { hex4, knownProductName } from './known-usb-devices';
import {
  RECEIVER_LINE,
  type Parity,
  type UsbDevice,
  type UsbSerialPort,
  type UsbSerialService,
} from './usb-serial';

// The parts of Web Serial and WebUSB used here; neither is in TypeScript's DOM library.

interface SerialOptions {
  baudRate: number;
  dataBits: number;
  stopBits: number;
  parity: Parity;
}

interface WebSerialPort {
  readonly readable: ReadableStream<Uint8Array> | null;
  open(options: SerialOptions): Promise<void>;
  close(): Promise<void>;
  setSignals(signals: { dataTerminalReady?: boolean; requestToSend?: boolean }): Promise<void>;
  getInfo(): { usbVendorId?: number; usbProductId?: number };
}

interface WebSerial {
  getPorts(): Promise<WebSerialPort[]>;
  requestPort(): Promise<WebSerialPort>;
}

interface WebUsbDevice {
  readonly vendorId: number;
  readonly productId: number;
  readonly productName?: string;
  readonly manufacturerName?: string;
  readonly serialNumber?: string;
  readonly configuration?: { readonly interfaces: readonly unknown[] } | null;
}

interface WebUsb {
  getDevices(): Promise<WebUsbDevice[]>;
}

interface GrantedPort {
  readonly port: WebSerialPort;
  readonly device: UsbDevice;
}

const log = new Logger('BrowserUsbSerial');

/** The line settings a port opens with; the receiver's. */
const DEFAULT_OPTIONS: SerialOptions = RECEIVER_LINE;

/**
 * USB serial devices in the browser: Web Serial on desktop Chromium, and over WebUSB (CDC-ACM,
 * through web-serial-polyfill) where Web Serial is missing or reaches no USB ports, as on
 * Android. The user grants each device once with `requestDevice` (from a button press); every
 * `listDevices` then lists the granted devices that are attached.
 */
export class BrowserUsbSerialService implements UsbSerialService {
  private readonly ids = new WeakMap<object, number>();
  private readonly polyfillPorts = new WeakMap<WebUsbDevice, WebSerialPort>();
  private readonly granted = new Map<number, GrantedPort>();
  private nextId = 1;
  private readonly nativeSerial: WebSerial | undefined;
  private readonly usb: WebUsb | undefined;

  constructor(nav: Navigator = navigator) {
    const host = nav as Navigator & { serial?: WebSerial; usb?: WebUsb };
    // Android's Web Serial reaches Bluetooth serial ports only.
    this.nativeSerial = /Android/i.test(nav.userAgent) ? undefined : host.serial;
    this.usb = host.usb;
  }

  /** Whether this browser can reach USB serial devices at all. */
  get isSupported(): boolean {
    return this.nativeSerial !== undefined || this.usb !== undefined;
  }

  /**
   * Asks the user to grant one device; must run in a user gesture. Resolves with the device,
   * or undefined when the user picked none.
   */
  async requestDevice(): Promise<UsbDevice | undefined> {
    try {
      if (this.nativeSerial) {
        return this.describe(await this.nativeSerial.requestPort()).device;
      }
      if (!this.usb) throw new Error('This browser has neither Web Serial nor WebUSB');
      await polyfillSerial.requestPort();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
      throw error;
    }
    // The polyfill makes a new port object per call; the listing keeps one per device.
    const devices = await this.listDevices();
    return devices.at(-1);
  }

  async listDevices(): Promise<UsbDevice[]> {
    const ports = await this.grantedPorts();
    this.granted.clear();
    for (const granted of ports) this.granted.set(granted.device.deviceId, granted);
    return ports.map((p) => p.device);
  }

  async createPort(deviceId: number): Promise<UsbSerialPort | undefined> {
    const granted = this.granted.get(deviceId);
    return granted && new BrowserUsbSerialPort(granted.port, granted.device.deviceName);
  }

  private async grantedPorts(): Promise<GrantedPort[]> {
    if (this.nativeSerial) {
      const ports = await this.nativeSerial.getPorts();
      // Bluetooth serial ports have no USB ids.
      return ports
        .filter((p) => p.getInfo().usbVendorId !== undefined)
        .map((p) => this.describe(p));
    }
    if (!this.usb) return [];
    const result: GrantedPort[] = [];
    for (const device of await this.usb.getDevices()) {
      const port = this.polyfillPort(device);
      if (port) result.push(this.describe(port, device));
    }
    return result;
  }

  private polyfillPort(device: WebUsbDevice): WebSerialPort | undefined {
    let port = this.polyfillPorts.get(device);
    if (!port) {
      try {
        port = new PolyfillSerialPort(
          device as ConstructorParameters<typeof PolyfillSerialPort>[0],
        ) as unknown as WebSerialPort;
      } catch {
        // Not a CDC-ACM device.
        return undefined;
      }
      this.polyfillPorts.set(device, port);
    }
    return port;
  }

  private describe(port: WebSerialPort, usbDevice?: WebUsbDevice): GrantedPort {
    const info = port.getInfo();
    const vendorId = info.usbVendorId ?? 0;
    const productId = info.usbProductId ?? 0;
    let id = this.ids.get(port);
    if (id === undefined) {
      id = this.nextId++;
      this.ids.set(port, id);
    }
    const device: UsbDevice = {
      deviceName: `usb-${hex4(vendorId)}:${hex4(productId)}-${id}`,
      vendorId,
      productId,
      productName:
        usbDevice?.productName || knownProductName(vendorId, productId) || 'USB serial device',
      manufacturerName: usbDevice?.manufacturerName ?? '',
      deviceId: id,
      serialNumber: usbDevice?.serialNumber || undefined,
      interfaceCount: usbDevice?.configuration?.interfaces.length ?? 1,
    };
    return { port, device };
  }
}

/**
 * One Web Serial port. Web Serial takes the line settings when the port opens, so `open` opens
 * with the receiver's settings and `setPortParameters` reopens only when asked for others.
 */
class BrowserUsbSerialPort implements UsbSerialPort {
  private readonly input = new StreamController<Uint8Array>();
  private options: SerialOptions = DEFAULT_OPTIONS;
  private signals = { dataTerminalReady: false, requestToSend: false };
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private reading: Promise<void> | undefined;
  private state: 'created' | 'open' | 'closed' = 'created';

  constructor(
    private readonly port: WebSerialPort,
    private readonly name: string,
  ) {}

  get inputStream(): Stream<Uint8Array> {
    return this.input.stream;
  }

  async open(): Promise<boolean> {
    if (this.state !== 'created') return false;
    try {
      await this.port.open(this.options);
    } catch (error) {
      log.warning(`${this.name}: open failed: ${String(error)}`);
      return false;
    }
    this.state = 'open';
    this.startReading();
    return true;
  }

  async setDTR(value: boolean): Promise<void> {
    this.signals.dataTerminalReady = value;
    await this.port.setSignals({ dataTerminalReady: value });
  }

  async setRTS(value: boolean): Promise<void> {
    this.signals.requestToSend = value;
    await this.port.setSignals({ requestToSend: value });
  }

  async setPortParameters(
    baudRate: number,
    dataBits: number,
    stopBits: number,
    parity: Parity,
  ): Promise<void> {
    const next = { baudRate, dataBits, stopBits, parity };
    const same = (Object.keys(next) as (keyof SerialOptions)[]).every(
      (k) => next[k] === this.options[k],
    );
    if (same) return;
    if (this.state !== 'open') throw new Error(`${this.name} is not open`);
    this.options = next;
    await this.stopReading();
    await this.port.close();
    await this.port.open(next);
    // Closing dropped the control lines.
    await this.port.setSignals(this.signals);
    this.startReading();
  }

  async close(): Promise<void> {
    if (this.state !== 'open') return;
    this.state = 'closed';
    await this.stopReading();
    try {
      await this.port.close();
    } finally {
      this.input.close();
    }
  }

  private startReading(): void {
    const readable = this.port.readable;
    if (!readable) return;
    const reader = readable.getReader();
    this.reader = reader;
    this.reading = this.readLoop(reader);
  }

  private async readLoop(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    let failed = false;
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        if (value && value.length > 0) this.input.add(value);
      }
    } catch (error) {
      failed = true;
      if (this.reader === reader) this.input.addError(error);
    } finally {
      reader.releaseLock();
    }
    // A cancel of ours (close, reopen) is not the end of the device.
    if (this.reader !== reader) return;
    this.reader = undefined;
    log.info(`${this.name}: input ${failed ? 'failed' : 'ended'}`);
    this.input.close();
  }

  private async stopReading(): Promise<void> {
    const reader = this.reader;
    this.reader = undefined;
    if (!reader) return;
    await reader.cancel().catch(() => {});
    await this.reading;
  }
}
