import { StreamController, type Stream } from '../../core/stream';
import type { Parity, UsbDevice, UsbSerialPort, UsbSerialService } from './usb-serial';

/** What a test gives to attach a device; the rest is filled in. */
export type FakeUsbDeviceSpec = Partial<UsbDevice> & { readonly deviceName: string };

/**
 * A scripted set of USB serial devices for tests. Devices are attached and detached by name;
 * detaching ends the input of its open ports as unplugging does. A device can be made to give
 * no port or to refuse to open, and the listing can be made to fail.
 */
export class FakeUsbSerialService implements UsbSerialService {
  private readonly devices: UsbDevice[] = [];
  private readonly ports: FakeUsbSerialPort[] = [];
  private readonly refusing = new Set<string>();
  private readonly portless = new Set<string>();
  private listingFailure: Error | undefined;
  private nextDeviceId = 1;
  /** How many times the devices were listed, failed listings included. */
  listCount = 0;

  attach(spec: FakeUsbDeviceSpec): UsbDevice {
    const device: UsbDevice = {
      vendorId: 0x303a,
      productId: 0x1001,
      productName: 'USB JTAG/serial debug unit',
      manufacturerName: 'Espressif',
      deviceId: this.nextDeviceId++,
      serialNumber: undefined,
      interfaceCount: 2,
      ...spec,
    };
    this.devices.push(device);
    return device;
  }

  /** Unplugs the device: it leaves the listing and the input of its open ports ends. */
  detach(deviceName: string): void {
    const index = this.devices.findIndex((d) => d.deviceName === deviceName);
    if (index < 0) throw new Error(`No device ${deviceName} attached`);
    const [device] = this.devices.splice(index, 1);
    for (const port of this.ports) if (port.device === device) port.unplug();
  }

  /** The device's ports will report that they did not open. */
  refuseOpen(deviceName: string): void {
    this.refusing.add(deviceName);
  }

  /** `createPort` will give no port for the device. */
  giveNoPort(deviceName: string): void {
    this.portless.add(deviceName);
  }

  failListing(error: Error = new Error('USB service unavailable')): void {
    this.listingFailure = error;
  }

  recoverListing(): void {
    this.listingFailure = undefined;
  }

  /** The ports created so far, for the device when one is named. */
  portsOf(deviceName?: string): FakeUsbSerialPort[] {
    return this.ports.filter((p) => deviceName === undefined || p.device.deviceName === deviceName);
  }

  /** The last port created for the device. */
  lastPort(deviceName: string): FakeUsbSerialPort {
    const port = this.portsOf(deviceName).at(-1);
    if (!port) throw new Error(`No port was created for ${deviceName}`);
    return port;
  }

  async listDevices(): Promise<UsbDevice[]> {
    this.listCount++;
    if (this.listingFailure) throw this.listingFailure;
    return this.devices.map((d) => ({ ...d }));
  }

  async createPort(deviceId: number): Promise<UsbSerialPort | undefined> {
    const device = this.devices.find((d) => d.deviceId === deviceId);
    if (!device || this.portless.has(device.deviceName)) return undefined;
    const port = new FakeUsbSerialPort(device, !this.refusing.has(device.deviceName));
    this.ports.push(port);
    return port;
  }
}

/** A port of the fake service; it records every call, in order, as a short text. */
export class FakeUsbSerialPort implements UsbSerialPort {
  /** For example "open", "setDTR true", "setPortParameters 19200 8 1 none", "close". */
  readonly calls: string[] = [];
  private readonly input = new StreamController<Uint8Array>();
  private state: 'created' | 'open' | 'closed' | 'gone' = 'created';

  constructor(
    readonly device: UsbDevice,
    private readonly opens: boolean,
  ) {}

  get isOpen(): boolean {
    return this.state === 'open';
  }

  get inputStream(): Stream<Uint8Array> {
    return this.input.stream;
  }

  async open(): Promise<boolean> {
    this.calls.push('open');
    if (this.state !== 'created' || !this.opens) return false;
    this.state = 'open';
    return true;
  }

  async setDTR(value: boolean): Promise<void> {
    this.use(`setDTR ${value}`);
  }

  async setRTS(value: boolean): Promise<void> {
    this.use(`setRTS ${value}`);
  }

  async setPortParameters(
    baudRate: number,
    dataBits: number,
    stopBits: number,
    parity: Parity,
  ): Promise<void> {
    this.use(`setPortParameters ${baudRate} ${dataBits} ${stopBits} ${parity}`);
  }

  async close(): Promise<void> {
    this.calls.push('close');
    if (this.state === 'open') this.state = 'closed';
    this.input.close();
  }

  /** Delivers bytes as received from the device; only an open port receives. */
  feed(chunk: Uint8Array | number[]): void {
    if (this.state !== 'open') throw new Error(`Port of ${this.device.deviceName} is not open`);
    this.input.add(Uint8Array.from(chunk));
  }

  /** Reading fails: an error event, then the input ends. */
  failInput(error: Error = new Error('read failed')): void {
    this.state = 'gone';
    this.input.addError(error);
    this.input.close();
  }

  /** The device went away: the input ends. */
  unplug(): void {
    if (this.state === 'open') this.state = 'gone';
    this.input.close();
  }

  private use(call: string): void {
    this.calls.push(call);
    if (this.state !== 'open') throw new Error(`Port of ${this.device.deviceName} is not open`);
  }
}
