import { Logger } from '../../core/logger';
import { StreamController, type Stream, type Subscription } from '../../core/stream';
import {
  RECEIVER_LINE,
  type UsbSerialPort,
  type UsbSerialService,
} from '../../platform/usb-serial/usb-serial';
import type { DriMessagesDataSource } from './dri-messages-data-source';
import { readFrame } from '../protocol/frame-reader';
import { FrameSplitter } from '../protocol/frame-splitter';
import type { DriMessage } from '../protocol/gen/qkproto_receiver_pb';
import { UnableToOpenUSBPortException } from '../protocol/unable-to-open-usb-port-exception';

const log = new Logger('USBDriMessagesDataSource');

/** The forwarded messages of one receiver on a serial line. */
export abstract class USBDriMessagesDataSource implements DriMessagesDataSource {
  protected readonly _messages = new StreamController<DriMessage>();
  private _framesRead = 0;
  private readonly _frameListeners = new Set<(frame: Uint8Array) => void>();

  get driMessages(): Stream<DriMessage> {
    return this._messages.stream;
  }

  /** The frames handed to `handleSerialData` so far, readable or not. */
  get framesRead(): number {
    return this._framesRead;
  }

  /**
   * Tells `listener` of every frame just before it is read, in the same turn, so that it sees
   * the frame's own moment. Returns the function that stops it.
   */
  onFrame(listener: (frame: Uint8Array) => void): () => void {
    this._frameListeners.add(listener);
    return () => this._frameListeners.delete(listener);
  }

  /** Reads one frame, its delimiter included; a frame that cannot be read is dropped. */
  handleSerialData(frame: Uint8Array): void {
    this._framesRead++;
    for (const listener of this._frameListeners) listener(frame);
    const message = readFrame(frame);
    if (message) this._messages.add(message);
  }

  abstract startReceiver(): Promise<void>;
  abstract stopReceiver(): Promise<void>;
}

/**
 * The messages of one USB device, named by its device name. It goes from created to open to
 * receiving and back to open, or to closed; it is never reopened.
 */
export class USBDriMessagesDataSourceAndroid extends USBDriMessagesDataSource {
  private _port: UsbSerialPort | undefined;
  private _input: Subscription | undefined;
  /** Watches the input from open to close, for the end of the device. */
  private _watch: Subscription | undefined;
  private _closed = false;

  constructor(
    readonly deviceName: string,
    private readonly usbSerial: UsbSerialService,
    /** Told once when an opened port goes away: closed by us, unplugged, or failed. */
    private readonly onClosed: (deviceName: string) => void = () => {},
  ) {
    super();
  }

  get isOpen(): boolean {
    return this._port !== undefined && !this._closed;
  }

  async open(): Promise<void> {
    if (this._port || this._closed) throw new Error(`${this.deviceName} was opened before`);
    const devices = await this.usbSerial.listDevices();
    const device = devices.find((d) => d.deviceName === this.deviceName);
    if (!device) throw new Error(`No USB device ${this.deviceName}`);
    const port = await this.usbSerial.createPort(device.deviceId);
    if (!port) throw new UnableToOpenUSBPortException();
    if ((await port.open()) !== true) throw new UnableToOpenUSBPortException();
    try {
      await port.setDTR(true);
      await port.setRTS(true);
      await port.setPortParameters(
        RECEIVER_LINE.baudRate,
        RECEIVER_LINE.dataBits,
        RECEIVER_LINE.stopBits,
        RECEIVER_LINE.parity,
      );
    } catch (error) {
      // The port did open: do not leave it held when its set-up failed.
      await port.close().catch(() => {});
      throw error;
    }
    this._port = port;
    this._watch = port.inputStream.listen(undefined, {
      onError: (error) => log.warning(`${this.deviceName}: input failed: ${String(error)}`),
      onDone: () => this._handleInputEnded(),
    });
  }

  async startReceiver(): Promise<void> {
    this._cancelInput();
    const port = this._port;
    if (!port || this._closed) throw new Error(`${this.deviceName} is not open`);
    // A fresh splitter: bytes of a frame cut short by the last stop must not start the next one.
    const splitter = new FrameSplitter(true);
    this._input = port.inputStream.listen(
      (chunk) => {
        for (const frame of splitter.push(chunk)) this.handleSerialData(frame);
      },
      // The watch logs the failure and handles the end.
      { onError: () => {} },
    );
  }

  /** The port stays open. */
  async stopReceiver(): Promise<void> {
    this._cancelInput();
  }

  async close(): Promise<void> {
    this._cancelInput();
    const port = this._port;
    if (!port || this._closed) return;
    this._markClosed();
    try {
      await port.close();
    } finally {
      this.onClosed(this.deviceName);
    }
  }

  private _cancelInput(): void {
    this._input?.cancel();
    this._input = undefined;
  }

  /** The device was unplugged or its input failed: the port is of no more use. */
  private _handleInputEnded(): void {
    if (this._closed) return;
    log.info(`${this.deviceName}: input ended`);
    this._cancelInput();
    const port = this._port;
    this._markClosed();
    port?.close().catch(() => {});
    this.onClosed(this.deviceName);
  }

  private _markClosed(): void {
    this._closed = true;
    this._watch?.cancel();
    this._watch = undefined;
  }
}
