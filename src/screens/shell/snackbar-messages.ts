const displayNames: Readonly<Record<string, string>> = {
  location: 'Location',
  locationAlways: 'Location',
  locationWhenInUse: 'Location',
  bluetooth: 'Bluetooth',
  bluetoothScan: 'Bluetooth nearby scan',
  bluetoothConnect: 'Bluetooth connect',
};

/** How a permission is named in messages; one without a name of its own is shown as it is. */
export function getPermissionDisplayName(permission: string): string {
  // A permission's text form may be qualified ("Permission.camera"): its own name is the last part.
  const own = permission.slice(permission.lastIndexOf('.') + 1);
  return Object.hasOwn(displayNames, own) ? displayNames[own] : own;
}

export function getMissingPermissionsMessage(permissions: readonly string[]): string {
  const names = permissions.map(getPermissionDisplayName);
  if (names.length === 1) return `${names[0]} permission was not granted`;
  return `Following permissions were not granted: ${names.join(', ')}`;
}

/** How long the receiver page shows the missing-permission message. */
export const missingPermissionsMessageMs = 12000;

export const locationNotEnabledMessage = 'Location not enabled.';
