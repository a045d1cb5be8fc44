import type { Stream } from '../../core/stream';

/** Bluetooth scan priority, sent to the plugin as its index. */
export const ScanPriority = { High: 0, Low: 1 } as const;
export type ScanPriority = (typeof ScanPriority)[keyof typeof ScanPriority];

export function isScanPriority(value: unknown): value is ScanPriority {
  return value === ScanPriority.High || value === ScanPriority.Low;
}

/** The Bluetooth adapter's state, received as its index. Only `PoweredOn` means "on". */
export const BluetoothState = {
  Unknown: 0,
  Resetting: 1,
  Unsupported: 2,
  Unauthorized: 3,
  PoweredOff: 4,
  PoweredOn: 5,
} as const;
export type BluetoothState = (typeof BluetoothState)[keyof typeof BluetoothState];

/** A failed plugin call: a code, a message and optional details. */
export class ScannerPluginError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'ScannerPluginError';
  }
}

/**
 * The phone-side radio component: what the phone's Bluetooth and Wi-Fi could receive, whether
 * they are on, and the preferred Bluetooth scan priority. Every call either resolves with its
 * result or rejects with a {@link ScannerPluginError}.
 */
export interface ScannerPlugin {
  /** Applies to later Bluetooth scans. Rejects a value that is not a `ScanPriority`. */
  setBtScanPriority(priority: ScanPriority): Promise<void>;
  /** True when Bluetooth can receive extended (long-range) advertising. */
  btExtendedSupported(): Promise<boolean>;
  /** True when the phone supports Wi-Fi Neighbour Awareness Networking. */
  wifiNaNSupported(): Promise<boolean>;
  /** The largest advertising data length, in bytes, that the Bluetooth controller accepts. */
  btMaxAdvDataLen(): Promise<number>;
  bluetoothState(): Promise<BluetoothState>;
  /** True while the Bluetooth adapter is on; each new listener first gets the current value. */
  readonly bluetoothStateStream: Stream<boolean>;
  /** True while Wi-Fi is on; each new listener first gets the current value. */
  readonly wifiStateStream: Stream<boolean>;
}
