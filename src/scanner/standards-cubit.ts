/*
 * Gathers the phone's receiving capabilities and permission switches into one immutable state and
 * publishes a new copy for each change. Capabilities arrive by pull: a fetch queries the plugin
 * and the device info, publishes the result, then adds the stored background location refusal and
 * logs a summary. Switches arrive by push, through setters that callers feed with the current
 * value. Both paths copy the latest state, so neither wipes the fields of the other, except that a
 * fetch sets the refusal again from the store.
 */
import { PreferenceKeys } from '../settings/keys';
import type { PreferenceStore } from '../settings/stores';
import { Cubit } from '../core/cubit';
import { rootLogger, unawaited } from '../core/logger';
import type { DeviceInfoService } from '../platform/device-info/device-info';
import type { ScannerPlugin } from '../platform/scanner/scanner-plugin';

export interface StandardsFields {
  readonly androidSystem: boolean;
  /**
   * Set to true by a completed fetch without a plugin query, as wifiBeacon is; false means that no
   * fetch has succeeded yet.
   */
  readonly btLegacy: boolean;
  /** Long-range reception is usable: claimed, and the controller takes more than 1000 bytes. */
  readonly btExtended: boolean;
  /**
   * The plugin's own answer, kept apart from btExtended so that a claim with too little room stays
   * visible.
   */
  readonly btExtendedClaimed: boolean;
  /**
   * In bytes; 0 until a fetch has succeeded.
   */
  readonly maxAdvDataLen: number;
  readonly wifiBeacon: boolean;
  readonly wifiNaN: boolean;
  readonly btEnabled: boolean;
  readonly locationEnabled: boolean;
  readonly backgroundLocationEnabled: boolean;
  /**
   * The stored value decides: each fetch that gets its answers overwrites this field from the
   * preferences.
   */
  readonly backgroundLocationDenied: boolean;
  readonly notificationsEnabled: boolean;
  readonly internetAvailable: boolean;
}

/** What the phone's radios can receive and what the user has allowed. */
export class StandardsState implements StandardsFields {
  readonly androidSystem: boolean;
  readonly btLegacy: boolean;
  readonly btExtended: boolean;
  readonly btExtendedClaimed: boolean;
  readonly maxAdvDataLen: number;
  readonly wifiBeacon: boolean;
  readonly wifiNaN: boolean;
  readonly btEnabled: boolean;
  readonly locationEnabled: boolean;
  readonly backgroundLocationEnabled: boolean;
  readonly backgroundLocationDenied: boolean;
  readonly notificationsEnabled: boolean;
  readonly internetAvailable: boolean;

  /**
   * A default replaces only null or undefined, so an explicit false or 0 is kept.
   */
  constructor(fields: Partial<StandardsFields> = {}) {
    this.androidSystem = fields.androidSystem ?? false;
    this.btLegacy = fields.btLegacy ?? false;
    this.btExtended = fields.btExtended ?? false;
    this.btExtendedClaimed = fields.btExtendedClaimed ?? false;
    this.maxAdvDataLen = fields.maxAdvDataLen ?? 0;
    this.wifiBeacon = fields.wifiBeacon ?? false;
    this.wifiNaN = fields.wifiNaN ?? false;
    this.btEnabled = fields.btEnabled ?? false;
    this.locationEnabled = fields.locationEnabled ?? false;
    this.backgroundLocationEnabled = fields.backgroundLocationEnabled ?? false;
    this.backgroundLocationDenied = fields.backgroundLocationDenied ?? false;
    this.notificationsEnabled = fields.notificationsEnabled ?? false;
    this.internetAvailable = fields.internetAvailable ?? false;
  }

  /**
   * Later keys win in the spread. A key passed as undefined also overrides the current value and
   * then falls to the constructor's default, so leave a key out to keep its value.
   */
  copyWith(changes: Partial<StandardsFields>): StandardsState {
    return new StandardsState({ ...this, ...changes });
  }
}

// Long-range advertising needs room beyond this; a controller that claims support with less
// cannot take the long-range payloads.
const minExtendedAdvDataLen = 1000;

/** Holds the phone's Remote ID transports and the switches the life-cycle manager checks. */
export class StandardsCubit extends Cubit<StandardsState> {
  constructor(
    private readonly scanner: ScannerPlugin,
    private readonly preferences: PreferenceStore,
    private readonly deviceInfo: DeviceInfoService,
  ) {
    super(new StandardsState());
  }

  /** Asks the plugin what the radios can do; a failing query publishes nothing. */
  async fetchAndSetStandards(): Promise<void> {
    // All four answers are awaited before the first emit, so a rejection at any of them reaches
    // the caller with the state untouched.
    const btExtendedClaimed = await this.scanner.btExtendedSupported();
    const wifiNaN = await this.scanner.wifiNaNSupported();
    const maxAdvDataLen = await this.scanner.btMaxAdvDataLen();
    const device = await this.deviceInfo.read();
    // With a claim, 1000 bytes give false and 1001 give true.
    const btExtended = btExtendedClaimed && maxAdvDataLen > minExtendedAdvDataLen;
    // The state is read here, after the awaits, so a switch set while the queries ran is not lost.
    this.emit(
      this.state.copyWith({
        androidSystem: device.isAndroid,
        btLegacy: true,
        wifiBeacon: true,
        wifiNaN,
        btExtendedClaimed,
        maxAdvDataLen,
        btExtended,
      }),
    );

    // A missing value counts as false and replaces whatever the state held, so a refusal must be
    // in the store to survive this step.
    const denied = this.preferences.getBool(PreferenceKeys.backgroundLocationDenied.key) ?? false;
    this.emit(this.state.copyWith({ backgroundLocationDenied: denied }));

    const logKey = PreferenceKeys.logPlatformStandards.key;
    // Only a stored false ends the method here; a missing flag and a stored true both go on to
    // log.
    if (this.preferences.getBool(logKey) === false) return;
    rootLogger.info(`phoneModel ${device.manufacturer} ${device.model}`);
    rootLogger.info(`os ${device.osName.toLowerCase()} ${device.osRelease} ${device.osVersion}`);
    rootLogger.info('btLegacy true');
    rootLogger.info(`btExtended ${btExtended}`);
    rootLogger.info('wifiBeacon true');
    rootLogger.info(`wifiNan ${wifiNaN}`);
    rootLogger.info(`maxAdvDataLen ${maxAdvDataLen}`);
    // Awaited, so a failed write rejects the whole fetch even though both states are already
    // published.
    await this.preferences.setBool(logKey, true);
  }

  setBluetoothEnabled(value: boolean): void {
    this.emit(this.state.copyWith({ btEnabled: value }));
  }

  setLocationEnabled(value: boolean): void {
    this.emit(this.state.copyWith({ locationEnabled: value }));
  }

  /**
   * Leaves the refusal field and its stored value as they are; setting true here does not withdraw
   * an earlier refusal.
   */
  setBackgroundLocationEnabled(value: boolean): void {
    this.emit(this.state.copyWith({ backgroundLocationEnabled: value }));
  }

  setNotificationsEnabled(value: boolean): void {
    this.emit(this.state.copyWith({ notificationsEnabled: value }));
  }

  setInternetAvailable(value: boolean): void {
    this.emit(this.state.copyWith({ internetAvailable: value }));
  }

  /** Records that the user declined background location, so that nobody asks again. */
  setBackgroundLocationDenied(): void {
    // The write runs in the background so that the setter stays synchronous; the state below
    // changes even if storing fails.
    unawaited(
      this.preferences.setBool(PreferenceKeys.backgroundLocationDenied.key, true),
      'Storing the background location refusal',
    );
    // Both fields change in one emit, so listeners get no state between the two changes.
    this.emit(
      this.state.copyWith({ backgroundLocationEnabled: false, backgroundLocationDenied: true }),
    );
  }
}
