import { rootLogger } from '../../core/logger';
import { ReplayLatestStreamController } from '../../core/stream';
import {
  BluetoothState,
  isScanPriority,
  ScannerPluginError,
  type ScanPriority,
  type ScannerPlugin,
} from './scanner-plugin';

/** The part of Web Bluetooth used here; browsers without it have no `navigator.bluetooth`. */
interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  addEventListener(type: 'availabilitychanged', listener: (event: Event) => void): void;
}

export interface BrowserScannerHost {
  readonly navigator: { readonly onLine: boolean; readonly bluetooth?: WebBluetooth };
  /** Where `online` and `offline` are fired: the window. */
  readonly connectivity: Pick<EventTarget, 'addEventListener'>;
}

// A browser receives no advertising itself, so only the legacy advertising size applies.
const legacyAdvDataLen = 31;

/**
 * The scanner plugin as far as a browser can answer it. Bluetooth "on" is Web Bluetooth's
 * availability; Wi-Fi "on" is the browser's online flag, the nearest signal a page gets.
 */
export class BrowserScanner implements ScannerPlugin {
  private readonly bluetooth: ReplayLatestStreamController<boolean>;
  private readonly wifi: ReplayLatestStreamController<boolean>;
  private priority: ScanPriority = 0;

  constructor(
    private readonly host: BrowserScannerHost = {
      navigator: navigator as BrowserScannerHost['navigator'],
      connectivity: window,
    },
  ) {
    const api = host.navigator.bluetooth;
    this.bluetooth = new ReplayLatestStreamController(api ? undefined : { value: false });
    if (api) {
      let changed = false;
      api.addEventListener('availabilitychanged', (event) => {
        changed = true;
        this.bluetooth.add((event as Event & { value?: unknown }).value === true);
      });
      api.getAvailability().then(
        (available) => changed || this.bluetooth.add(available),
        (error: unknown) => {
          rootLogger.warning(`Bluetooth availability unknown: ${String(error)}`);
          if (!changed) this.bluetooth.add(false);
        },
      );
    }
    this.wifi = new ReplayLatestStreamController({ value: host.navigator.onLine });
    host.connectivity.addEventListener('online', () => this.wifi.add(true));
    host.connectivity.addEventListener('offline', () => this.wifi.add(false));
  }

  get bluetoothStateStream() {
    return this.bluetooth.stream;
  }

  get wifiStateStream() {
    return this.wifi.stream;
  }

  /** The priority last accepted; nothing in a browser scans with it. */
  get scanPriority(): ScanPriority {
    return this.priority;
  }

  async setBtScanPriority(priority: ScanPriority): Promise<void> {
    if (!isScanPriority(priority)) {
      throw new ScannerPluginError('invalidArgument', `Unknown scan priority ${String(priority)}`);
    }
    this.priority = priority;
  }

  async btExtendedSupported(): Promise<boolean> {
    return false;
  }

  async wifiNaNSupported(): Promise<boolean> {
    return false;
  }

  async btMaxAdvDataLen(): Promise<number> {
    return legacyAdvDataLen;
  }

  async bluetoothState(): Promise<BluetoothState> {
    const api = this.host.navigator.bluetooth;
    if (!api) return BluetoothState.Unsupported;
    let available: boolean;
    try {
      available = await api.getAvailability();
    } catch (error) {
      throw new ScannerPluginError('bluetoothState', 'Bluetooth availability unknown', error);
    }
    return available ? BluetoothState.PoweredOn : BluetoothState.PoweredOff;
  }
}
