// What the receiver and settings pages read beyond the panels' holders, until the shared
// start-up builds everything.
import { ScreenPlatform } from '../app/screen-platform';
import { loadConfig } from '../app/config';
import { ScreenCubit } from '../app/screen-cubit';
import { BrowserDeviceInfoService } from '../platform/device-info/browser-device-info';
import { BrowserInternetCheck } from '../platform/internet/browser-internet-check';
import type { PlatformLocation } from '../platform/location/platform-location';
import { BrowserRuntimePermissions } from '../platform/permissions/browser-runtime-permissions';
import { BrowserScanner } from '../platform/scanner/browser-scanner';
import { BrowserViewMetrics } from '../platform/screen/browser-view-metrics';
import { OpendroneIdCubit } from '../scanner/opendrone-id-cubit';
import type { PreferenceStoreLoader } from '../settings/preference-store';
// eslint-disable-next-line boundaries/dependencies -- goes with this file once start-up replaces it
import type { HolderTable } from '../screens/common/hooks';
import type { BrowserReceiverHosts } from './receiver-hosts/browser-receiver-hosts';

export async function addPageHolders(
  table: HolderTable,
  options: {
    preferences: PreferenceStoreLoader;
    location: PlatformLocation;
    hosts: BrowserReceiverHosts;
  },
): Promise<HolderTable> {
  const { preferences, location, hosts } = options;
  const config = loadConfig(import.meta.env);
  const store = await preferences.getInstance();
  const permissions = new BrowserRuntimePermissions(undefined, hosts.simulatedBluetooth);
  const screen = new ScreenCubit(preferences, new BrowserViewMetrics());
  await screen.initScreen();
  const { usbSerial, requestUsbDevice } = hosts;
  return table
    .add(OpendroneIdCubit, new OpendroneIdCubit(new BrowserScanner(), store))
    .add(ScreenCubit, screen)
    .add(
      ScreenPlatform,
      new ScreenPlatform({
        permissions,
        deviceInfo: new BrowserDeviceInfoService(),
        location,
        internet: new BrowserInternetCheck(new URL('h20/us.png', config.flagBaseUrl).href),
        requestNotificationPermission: async () =>
          (await permissions.request(['notification'])).get('notification') === 'granted',
        grantUsbDevice:
          requestUsbDevice &&
          (async () => {
            if ((await usbSerial.listDevices()).length === 0) await requestUsbDevice();
          }),
        restartApp: () => window.location.reload(),
      }),
    );
}
