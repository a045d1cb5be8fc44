// The browser's side of every platform service, for the shared start-up.
import type { SkyloomConfig } from '../app/config';
import type { Platform } from '../app/platform';
import { systemClock } from '../core/clock';
import { systemTimers } from '../core/timers';
import { BrowserAssetLoader } from '../platform/assets/browser-assets';
import { BrowserDeviceInfoService } from '../platform/device-info/browser-device-info';
import {
  findBrowserDocuments,
  removeBrowserDocuments,
} from '../platform/documents/browser-documents';
import { browserRuntimeInfo } from '../platform/http/browser-runtime-info';
import { FetchHttpClient } from '../platform/http/fetch-http';
import { BrowserInternetCheck } from '../platform/internet/browser-internet-check';
import { BrowserLocation } from '../platform/location/browser-location';
import { BrowserNotifications } from '../platform/notifications/browser-notifications';
import { BrowserPackageInfoSource } from '../platform/package-info/browser-package-info';
import { BrowserRuntimePermissions } from '../platform/permissions/browser-runtime-permissions';
import { GrantedStoragePermissions } from '../platform/permissions/granted-storage-permissions';
import { BrowserPreferences } from '../platform/preferences/browser-preferences';
import { BrowserScanner } from '../platform/scanner/browser-scanner';
import { BrowserScreenControl } from '../platform/screen/browser-screen-control';
import { BrowserViewMetrics } from '../platform/screen/browser-view-metrics';
import { BrowserShareService } from '../platform/share/browser-share';
import { BrowserUsbSerialService } from '../platform/usb-serial/browser-usb-serial';
import {
  BrowserLogFiles,
  BrowserRecordStore,
  browserStorageInfo,
} from '../platform/session-log/browser-log-files';
import {
  browserReceiverHosts,
  type BrowserReceiverHosts,
} from './receiver-hosts/browser-receiver-hosts';

/** The browser's platform, with the receiver hosts it chose from the page's address. */
export interface BrowserPlatform extends Platform {
  /**
   * The same object supplies the platform's USB service and native receiver manager, so a caller
   * working on these hosts acts on what start-up uses.
   */
  readonly receiverHosts: BrowserReceiverHosts;
}

/**
 * Needs a page, since it reads the page's address. Start-up takes its web service addresses from
 * its own options, so pass it the same config; otherwise the internet check may probe a different
 * host from the one the flags come from.
 */
export function browserPlatform(config: SkyloomConfig): BrowserPlatform {
  // Chosen once, before the object is built, because the USB service, the receiver manager and the
  // Bluetooth permissions must all follow the same choice. `location` is the browser's global
  // here, not the platform field of that name. The USB service is passed as a factory, which
  // leaves its creation to the host choice.
  const receiverHosts = browserReceiverHosts(location.search, () => new BrowserUsbSerialService());
  // Both optional services, `sessionLog` and `mqtt`, are present, so start-up also builds the
  // session and replay holders and restores the broker connection. The internet check's address is
  // resolved against the flag base URL, which must be absolute and end in a slash to keep its last
  // segment: a base path of /flags/ gives /flags/h20/us.png, but /flags gives /h20/us.png.
  return {
    documents: findBrowserDocuments,
    documentsPath: '/documents',
    preferences: new BrowserPreferences(),
    location: new BrowserLocation(),
    notifications: new BrowserNotifications(),
    // A new client for each call: start-up calls this twice, so the model information and flag
    // clients do not share one.
    http: () => new FetchHttpClient(),
    runtime: browserRuntimeInfo(),
    assets: new BrowserAssetLoader(),
    usbSerial: receiverHosts.usbSerial,
    nativeReceiverManager: receiverHosts.nativeReceiverManager,
    scanner: new BrowserScanner(),
    runtimePermissions: new BrowserRuntimePermissions(undefined, receiverHosts.simulatedBluetooth),
    storagePermissions: new GrantedStoragePermissions(),
    // The shared or downloaded copy is the user's; the written one would stay in the origin's
    // storage for ever.
    share: new BrowserShareService(undefined, (file) =>
      removeBrowserDocuments((name) => name === file.name),
    ),
    screen: new BrowserScreenControl(),
    viewMetrics: new BrowserViewMetrics(),
    deviceInfo: new BrowserDeviceInfoService(),
    packageInfo: new BrowserPackageInfoSource(),
    internet: new BrowserInternetCheck(new URL('h20/us.png', config.flagBaseUrl).href),
    clock: systemClock,
    timers: systemTimers,
    sessionLog: {
      files: new BrowserLogFiles(),
      index: new BrowserRecordStore('skyloom-sessions', 'sessions'),
      storage: browserStorageInfo,
    },
    // The client library is large and few users have a broker: it loads on first connect.
    mqtt: async (options) =>
      (await import('../platform/mqtt/mqtt-js-connection')).connectMqtt(options),
    receiverHosts,
  };
}
