import type {
  PermissionStatus,
  PermissionStatuses,
  RuntimePermission,
  RuntimePermissions,
} from './runtime-permissions';

/** The parts of the browser the answers come from. */
export interface BrowserPermissionsHost {
  readonly navigator: {
    /** Present where the browser has Web Bluetooth. */
    readonly bluetooth?: unknown;
    readonly permissions?: Pick<Permissions, 'query'>;
    readonly geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  };
  readonly Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
}

const bluetoothPermissions: ReadonlySet<RuntimePermission> = new Set([
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
]);
const locationPermissions: ReadonlySet<RuntimePermission> = new Set([
  'location',
  'locationAlways',
  'locationWhenInUse',
]);

/** A browser state for a page: "prompt" may still be asked, "denied" is not asked again. */
function fromBrowserState(state: PermissionState | NotificationPermission): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

function defaultHost(): BrowserPermissionsHost {
  return {
    navigator,
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
  };
}

/**
 * Runtime permissions as a browser has them. Web Bluetooth asks for each device in its own
 * chooser, so the Bluetooth permissions count as granted wherever the API exists and cannot be
 * had elsewhere; where the receivers are the simulated PERCH (`bluetoothNeedsNoPermission`), no
 * radio is used and they count as granted everywhere. Location is the geolocation permission,
 * notifications the Notification API. A page never scans for Wi-Fi devices, so nothing stands
 * in the way of that one.
 */
export class BrowserRuntimePermissions implements RuntimePermissions {
  constructor(
    private readonly host: BrowserPermissionsHost = defaultHost(),
    private readonly bluetoothNeedsNoPermission = false,
  ) {}

  async check(permissions: readonly RuntimePermission[]): Promise<PermissionStatuses> {
    const statuses = await Promise.all(permissions.map((p) => this._status(p)));
    return new Map(permissions.map((p, i) => [p, statuses[i]]));
  }

  async request(permissions: readonly RuntimePermission[]): Promise<PermissionStatuses> {
    const result = new Map<RuntimePermission, PermissionStatus>();
    // One prompt at a time, as the phone asks.
    for (const p of permissions) result.set(p, await this._request(p));
    return result;
  }

  private async _status(permission: RuntimePermission): Promise<PermissionStatus> {
    if (bluetoothPermissions.has(permission)) {
      if (this.bluetoothNeedsNoPermission) return 'granted';
      return this.host.navigator.bluetooth ? 'granted' : 'permanentlyDenied';
    }
    if (locationPermissions.has(permission)) return this._locationStatus();
    if (permission === 'notification') {
      const api = this.host.Notification;
      return api ? fromBrowserState(api.permission) : 'permanentlyDenied';
    }
    return 'granted';
  }

  private async _locationStatus(): Promise<PermissionStatus> {
    const { permissions, geolocation } = this.host.navigator;
    if (!geolocation) return 'permanentlyDenied';
    // Without the Permissions API the state is unknown until the page asks.
    if (!permissions) return 'denied';
    const status = await permissions.query({ name: 'geolocation' });
    return fromBrowserState(status.state);
  }

  private async _request(permission: RuntimePermission): Promise<PermissionStatus> {
    const current = await this._status(permission);
    if (current !== 'denied') return current;
    if (locationPermissions.has(permission)) return this._requestLocation();
    const api = this.host.Notification;
    if (permission === 'notification' && api) {
      return fromBrowserState(await api.requestPermission());
    }
    return current;
  }

  private _requestLocation(): Promise<PermissionStatus> {
    const geolocation = this.host.navigator.geolocation;
    if (!geolocation) return Promise.resolve('permanentlyDenied');
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        // A position that could not be had still means the page was allowed to ask for one;
        // a refusal may be a dismissed prompt, which the browser asks again.
        (error) =>
          resolve(error.code === error.PERMISSION_DENIED ? this._locationStatus() : 'granted'),
      );
    });
  }
}
