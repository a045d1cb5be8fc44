import { ScreenPlatform } from '../app/screen-platform';
import type { BrowserPlatform } from './browser-platform';

/** The platform services the screens use directly, from the browser's platform. */
export function browserScreenPlatform(platform: BrowserPlatform): ScreenPlatform {
  const permissions = platform.runtimePermissions;
  const { usbSerial, requestUsbDevice } = platform.receiverHosts;
  return new ScreenPlatform({
    permissions,
    deviceInfo: platform.deviceInfo,
    location: platform.location,
    internet: platform.internet,
    screen: platform.screen,
    requestNotificationPermission: async () =>
      (await permissions.request(['notification'])).get('notification') === 'granted',
    grantUsbDevice:
      requestUsbDevice &&
      (async () => {
        if ((await usbSerial.listDevices()).length === 0) await requestUsbDevice();
      }),
    restartApp: () => window.location.reload(),
  });
}
