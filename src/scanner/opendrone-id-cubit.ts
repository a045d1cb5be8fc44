import { PreferenceKeys } from '../settings/keys';
import type { PreferenceStore } from '../settings/stores';
import { Cubit } from '../core/cubit';
import { rootLogger, unawaited } from '../core/logger';
import {
  BluetoothState,
  isScanPriority,
  ScanPriority,
  type ScannerPlugin,
} from '../platform/scanner/scanner-plugin';

export interface ScanningFields {
  /** Last Bluetooth state event: the adapter is on. */
  readonly isScanningBluetooth: boolean;
  /** Last Wi-Fi state event: Wi-Fi is on. */
  readonly isScanningWifi: boolean;
  /** The Bluetooth scan priority in force. */
  readonly scanPriority: ScanPriority;
}

export class ScanningState implements ScanningFields {
  readonly isScanningBluetooth: boolean;
  readonly isScanningWifi: boolean;
  readonly scanPriority: ScanPriority;

  constructor(fields: Partial<ScanningFields> = {}) {
    this.isScanningBluetooth = fields.isScanningBluetooth ?? false;
    this.isScanningWifi = fields.isScanningWifi ?? false;
    this.scanPriority = fields.scanPriority ?? ScanPriority.High;
  }

  copyWith(changes: Partial<ScanningFields>): ScanningState {
    return new ScanningState({ ...this, ...changes });
  }
}

/** Follows the phone's Bluetooth and Wi-Fi switches and keeps the user's scan priority. */
export class OpendroneIdCubit extends Cubit<ScanningState> {
  constructor(
    private readonly scanner: ScannerPlugin,
    private readonly preferences: PreferenceStore,
  ) {
    super(new ScanningState());
    this.track(
      scanner.bluetoothStateStream.listen((on) => this._onBluetoothState(on), {
        onError: (error) => rootLogger.warning(`Bluetooth state stream failed: ${String(error)}`),
      }),
    );
    this.track(
      scanner.wifiStateStream.listen((on) => this._onWifiState(on), {
        onError: (error) => rootLogger.warning(`Wi-Fi state stream failed: ${String(error)}`),
      }),
    );
    unawaited(this._loadScanPriority(), 'Loading the scan priority');
  }

  /** Stores the choice, hands it to the plugin, then publishes it once the plugin took it. */
  async setScanPriorityPreference(priority: ScanPriority): Promise<void> {
    await this.preferences.setInt(PreferenceKeys.scanPriorityPreference.key, priority);
    await this.scanner.setBtScanPriority(priority);
    // The plugin may answer after the holder was closed.
    if (!this.isClosed) this.emit(this.state.copyWith({ scanPriority: priority }));
  }

  async isBtTurnedOn(): Promise<boolean> {
    return (await this.scanner.bluetoothState()) === BluetoothState.PoweredOn;
  }

  private async _loadScanPriority(): Promise<void> {
    const stored = this.preferences.getInt(PreferenceKeys.scanPriorityPreference.key);
    if (isScanPriority(stored)) await this.setScanPriorityPreference(stored);
  }

  private _onBluetoothState(on: boolean): void {
    if (on !== this.state.isScanningBluetooth) {
      this.emit(this.state.copyWith({ isScanningBluetooth: on }));
    }
  }

  private _onWifiState(on: boolean): void {
    if (on !== this.state.isScanningWifi) this.emit(this.state.copyWith({ isScanningWifi: on }));
  }
}
