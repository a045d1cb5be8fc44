import type { Stream } from '../../core/stream';

/** One attached USB device as the host's serial service lists it. */
export interface UsbDevice {
  /** Stable for as long as the device stays attached; the app's key for the receiver. */
  readonly deviceName: string;
  readonly vendorId: number;
  readonly productId: number;
  readonly productName: string;
  readonly manufacturerName: string;
  readonly deviceId: number;
  readonly serialNumber: string | undefined;
  readonly interfaceCount: number;
}

export type Parity = 'none' | 'odd' | 'even';

/** The receiver's serial line: 19200 baud, 8 data bits, 1 stop bit, no parity. Ports open with it. */
export const RECEIVER_LINE = { baudRate: 19200, dataBits: 8, stopBits: 1, parity: 'none' } as const;

/** A serial port on one USB device. */
export interface UsbSerialPort {
  /** True when the port opened. */
  open(): Promise<boolean>;
  setDTR(value: boolean): Promise<void>;
  setRTS(value: boolean): Promise<void>;
  setPortParameters(
    baudRate: number,
    dataBits: number,
    stopBits: number,
    parity: Parity,
  ): Promise<void>;
  /**
   * Chunks of received bytes, available once the port is open. The stream ends (done) when the
   * device goes away or the port is closed, after an error event when reading failed.
   */
  readonly inputStream: Stream<Uint8Array>;
  close(): Promise<void>;
}

/** The host's USB serial service. */
export interface UsbSerialService {
  listDevices(): Promise<UsbDevice[]>;
  /** A port for the device (default driver, default interface), or undefined. */
  createPort(deviceId: number): Promise<UsbSerialPort | undefined>;
}
