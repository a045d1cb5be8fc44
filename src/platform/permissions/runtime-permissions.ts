/** The phone's runtime permissions the app asks for, by the platform permission service's names. */
export type RuntimePermission =
  | 'location'
  | 'locationAlways'
  | 'locationWhenInUse'
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'nearbyWifiDevices'
  | 'notification';

/**
 * `denied`: not granted, the user may still be asked; `permanentlyDenied`: not granted and the
 * platform will not ask again (only the system settings can change it).
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export type PermissionStatuses = ReadonlyMap<RuntimePermission, PermissionStatus>;

/** The runtime-permission side of the platform. */
export interface RuntimePermissions {
  /** The status of each permission, without asking the user. */
  check(permissions: readonly RuntimePermission[]): Promise<PermissionStatuses>;
  /** Asks the user for those not granted; resolves with the status of each afterwards. */
  request(permissions: readonly RuntimePermission[]): Promise<PermissionStatuses>;
}

/** The permissions of `permissions` that `statuses` does not give as granted, in that order. */
export function notGranted(
  permissions: readonly RuntimePermission[],
  statuses: PermissionStatuses,
): RuntimePermission[] {
  return permissions.filter((p) => statuses.get(p) !== 'granted');
}
