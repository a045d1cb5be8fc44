import { Logger, unawaited } from '../../core/logger';
import type { Subscription } from '../../core/stream';
import type { DeviceInfoService } from '../../platform/device-info/device-info';
import type { InternetCheck } from '../../platform/internet/internet-check';
import type { PlatformLocation, PlatformPosition } from '../../platform/location/platform-location';
import type {
  RuntimePermission,
  RuntimePermissions,
} from '../../platform/permissions/runtime-permissions';
import type { StandardsCubit } from '../../scanner/standards-cubit';

const log = new Logger('LifeCycleManager');

export const internetCheckDelayMs = 5000;
export const expiredAlertsDelayMs = 1000;

/** What the manager asks of the holders it drives. */
export interface LifeCycleHolders {
  readonly standards: Pick<
    StandardsCubit,
    | 'state'
    | 'fetchAndSetStandards'
    | 'setLocationEnabled'
    | 'setBackgroundLocationEnabled'
    | 'setBackgroundLocationDenied'
    | 'setBluetoothEnabled'
    | 'setNotificationsEnabled'
    | 'setInternetAvailable'
  >;
  readonly scanner: { isBtTurnedOn(): Promise<boolean> };
  readonly expiration: { fetchSavedSettings(): Promise<void> };
  readonly sliders: { fetchAndSetPreference(): Promise<void> };
  readonly map: {
    readonly state: { readonly wasCenteredOnUser: boolean };
    setUserLocationDouble(latitude: number, longitude: number): unknown;
    centerToUser(): unknown;
  };
  readonly alerts: {
    readonly state: { readonly proximityAlertActive: boolean; hasRecentAlerts(): boolean };
    showExpiredAlerts(): void;
  };
  readonly tour: {
    readonly stream: {
      listen(onData: (state: { readonly showcaseActive: boolean }) => void): Subscription;
    };
  };
}

/** What the manager asks of the platform. */
export interface LifeCycleServices {
  readonly permissions: RuntimePermissions;
  readonly deviceInfo: DeviceInfoService;
  readonly location: PlatformLocation;
  readonly internet: InternetCheck;
  /** Asks for the permission to post notifications; undefined when the platform gives none. */
  requestNotificationPermission(): Promise<boolean | undefined>;
}

/** The permission dialogs, shown on the manager's screen. */
export interface LifeCycleDialogs {
  location(showWhileUsingParagraph: boolean): Promise<boolean>;
  background(): Promise<boolean>;
}

/** The Android version as a whole number, or undefined where there is none. */
export async function androidVersion(deviceInfo: DeviceInfoService): Promise<number | undefined> {
  const device = await deviceInfo.read();
  if (!device.isAndroid || !/^\d+$/.test(device.osRelease)) return undefined;
  return Number(device.osRelease);
}

/**
 * The life-cycle manager's logic: loads at start, the platform set-up after the first tour,
 * position updates and the checks on every return to the foreground. `isMounted` tells whether
 * the manager is still on screen; steps that need the screen are skipped once it is not.
 */
/** How asking for the location from a control ended. */
export type LocationAnswer = 'declined' | 'refused' | 'granted';

export class LifeCycleLogic {
  private tourSubscription: Subscription | undefined;
  private readonly positionSubscriptions: Subscription[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private setUpStarted = false;
  private disposed = false;

  constructor(
    private readonly holders: LifeCycleHolders,
    private readonly services: LifeCycleServices,
    private readonly dialogs: LifeCycleDialogs,
    private readonly isMounted: () => boolean,
  ) {}

  /** Loads the saved settings of the capabilities, the expiry and the list preferences. */
  start(): void {
    unawaited(this.holders.standards.fetchAndSetStandards(), 'Loading the capabilities', log);
    unawaited(this.holders.expiration.fetchSavedSettings(), 'Loading the expiry settings', log);
    unawaited(this.holders.sliders.fetchAndSetPreference(), 'Loading the list preferences', log);
  }

  /** After the first frame: the set-up runs at the first tour change that ends the tour. */
  afterFirstFrame(): void {
    if (this.disposed || this.tourSubscription) return;
    this.tourSubscription = this.holders.tour.stream.listen((state) => {
      if (state.showcaseActive || this.setUpStarted) return;
      this.tourSubscription?.cancel();
      unawaited(this.platformSetUp(), 'The platform set-up', log);
    });
  }

  /** The permission steps, one after another, then the internet check. Runs at most once. */
  async platformSetUp(): Promise<void> {
    if (this.setUpStarted) return;
    this.setUpStarted = true;
    const version = await androidVersion(this.services.deviceInfo);
    if (version !== undefined) {
      await this._setUpLocation(version);
      await this._setUpBluetooth();
      if (this.isMounted()) await this._setUpWifiAndNotifications(version);
    }
    if (this.isMounted()) await this._setUpBackgroundLocation();
    if (this.isMounted()) await this.checkInternetConnection();
  }

  /**
   * Asks for the location from a control (the map's centre-on-me button), since without a tour
   * nothing else would ever ask: the dialog, then on "Continue" the request. Says whether the
   * user declined in the dialog, or the request was refused or granted.
   */
  async askForLocation(showWhileUsingParagraph = true): Promise<LocationAnswer> {
    if (!(await this.dialogs.location(showWhileUsingParagraph))) return 'declined';
    return (await this._requestLocation()) ? 'granted' : 'refused';
  }

  /** The app came back to the foreground. */
  resumed(): void {
    if (this.disposed) return;
    if (this.isMounted()) unawaited(this._checkPermissions(), 'Checking the permissions', log);
    this._later(internetCheckDelayMs, () =>
      unawaited(this.checkInternetConnection(), 'The internet check', log),
    );
    const alerts = this.holders.alerts;
    if (alerts.state.proximityAlertActive && alerts.state.hasRecentAlerts()) {
      this._later(expiredAlertsDelayMs, () => alerts.showExpiredAlerts());
    }
  }

  /** Stores what the internet check found; an answer that says nothing changes nothing. */
  async checkInternetConnection(): Promise<void> {
    const reachable = await this.services.internet.check();
    if (reachable !== undefined && !this.disposed) {
      this.holders.standards.setInternetAvailable(reachable);
    }
  }

  /** Position updates: the current position once, then every change. */
  _initLocation(): void {
    const { location } = this.services;
    unawaited(
      location.currentPosition().then((position) => {
        if (position && !this.disposed) this._userLocationChanged(position);
      }),
      'Reading the current position',
      log,
    );
    this.positionSubscriptions.push(
      location.positions.listen((position) => this._userLocationChanged(position)),
    );
  }

  _userLocationChanged(position: PlatformPosition): void {
    const { latitude, longitude } = position;
    const { map } = this.holders;
    if (typeof latitude === 'number' && typeof longitude === 'number') {
      unawaited(
        Promise.resolve(map.setUserLocationDouble(latitude, longitude)),
        'Storing the position',
        log,
      );
    }
    if (!map.state.wasCenteredOnUser) {
      unawaited(Promise.resolve(map.centerToUser()), 'Centring on the user', log);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.tourSubscription?.cancel();
    for (const subscription of this.positionSubscriptions) subscription.cancel();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private async _setUpLocation(version: number): Promise<void> {
    if (await this._granted('location')) {
      this._startPositionUpdates();
      return;
    }
    if (!this.isMounted()) return;
    if (!(await this.dialogs.location(version >= 11))) return;
    await this._requestLocation();
  }

  private async _requestLocation(): Promise<boolean> {
    const granted = (await this._request('location')) === 'granted';
    if (granted) this._startPositionUpdates();
    else this.holders.standards.setLocationEnabled(false);
    return granted;
  }

  /** Starts the updates unless they already run, and records that location is on. */
  private _startPositionUpdates(): void {
    const { standards } = this.holders;
    if (!standards.state.locationEnabled) this._initLocation();
    standards.setLocationEnabled(true);
  }

  private async _setUpBluetooth(): Promise<void> {
    const bluetooth = (await this._request('bluetooth')) === 'granted';
    const scan = (await this._request('bluetoothScan')) === 'granted';
    await this._request('bluetoothConnect');
    const enabled = bluetooth && scan;
    this.holders.standards.setBluetoothEnabled(enabled);
    if (enabled) {
      unawaited(this.holders.scanner.isBtTurnedOn(), 'Asking whether Bluetooth is on', log);
    }
  }

  private async _setUpWifiAndNotifications(version: number): Promise<void> {
    if (version > 12) await this._request('nearbyWifiDevices');
    const allowed = await this.services.requestNotificationPermission();
    this.holders.standards.setNotificationsEnabled(allowed ?? false);
  }

  private async _setUpBackgroundLocation(): Promise<void> {
    const { standards } = this.holders;
    if (!(await this._granted('location'))) return;
    if (await this._granted('locationAlways')) {
      standards.setBackgroundLocationEnabled(true);
      return;
    }
    if (standards.state.backgroundLocationDenied || !this.isMounted()) return;
    if (await this.dialogs.background()) {
      standards.setBackgroundLocationEnabled((await this._request('locationAlways')) === 'granted');
    } else {
      standards.setBackgroundLocationDenied();
    }
  }

  private async _checkPermissions(): Promise<void> {
    const { standards } = this.holders;
    const statuses = await this.services.permissions.check([
      'location',
      'locationAlways',
      'bluetooth',
      'bluetoothScan',
      'notification',
    ]);
    const granted = (p: RuntimePermission) => statuses.get(p) === 'granted';
    if (this.disposed) return;
    if (granted('location') && !standards.state.locationEnabled) this._initLocation();
    standards.setLocationEnabled(granted('location'));
    standards.setBackgroundLocationEnabled(granted('locationAlways'));
    standards.setBluetoothEnabled(granted('bluetooth') && granted('bluetoothScan'));
    standards.setNotificationsEnabled(granted('notification'));
  }

  private async _granted(permission: RuntimePermission): Promise<boolean> {
    return (await this.services.permissions.check([permission])).get(permission) === 'granted';
  }

  private async _request(permission: RuntimePermission) {
    return (await this.services.permissions.request([permission])).get(permission);
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
  }
}
