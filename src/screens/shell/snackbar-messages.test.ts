/*
 * Pins the wording of the permission texts: which name a permission string gets, and how one or
 * several names are put into a sentence.
 */
import { describe, expect, it } from 'vitest';
import { getMissingPermissionsMessage, getPermissionDisplayName } from './snackbar-messages';

describe('permission texts', () => {
  // The lookup uses only what follows the last dot, so 'Permission.nearbyWifiDevices', which has
  // no entry of its own, comes out as 'nearbyWifiDevices'.
  it.each([
    ['locationWhenInUse', 'Location'],
    ['bluetoothScan', 'Bluetooth nearby scan'],
    ['notification', 'notification'],
    ['Permission.bluetoothConnect', 'Bluetooth connect'],
    ['Permission.nearbyWifiDevices', 'nearbyWifiDevices'],
    // Names of the object prototype are permissions like any other, not display names.
    ['constructor', 'constructor'],
  ])('%s is shown as %s', (permission, name) => {
    expect(getPermissionDisplayName(permission)).toBe(name);
  });

  it('names one missing permission, or lists several', () => {
    expect(getMissingPermissionsMessage(['bluetoothScan'])).toBe(
      'Bluetooth nearby scan permission was not granted',
    );
    expect(getMissingPermissionsMessage(['bluetooth', 'location'])).toBe(
      'Following permissions were not granted: Bluetooth, Location',
    );
  });
});
