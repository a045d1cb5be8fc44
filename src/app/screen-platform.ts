import type { DeviceInfoService } from '../platform/device-info/device-info';
import type { InternetCheck } from '../platform/internet/internet-check';
import type { PlatformLocation } from '../platform/location/platform-location';
import type { RuntimePermissions } from '../platform/permissions/runtime-permissions';
import type { ScreenControl } from '../platform/screen/screen-control';

export interface ScreenPlatformServices {
  readonly permissions: RuntimePermissions;
  readonly deviceInfo: DeviceInfoService;
  readonly location: PlatformLocation;
  readonly internet: InternetCheck;
  /** The wake lock: the map page keeps the screen on as the user chose. */
  readonly screen: ScreenControl;
  /** Asks to post notifications; undefined when the platform gives no answer. */
  readonly requestNotificationPermission: () => Promise<boolean | undefined>;
  /**
   * Makes sure a USB serial device is granted, asking the user when none is; must run in the
   * handler of a tap. Absent where nothing needs granting.
   */
  readonly grantUsbDevice?: () => Promise<void>;
  /** Ends this run of the app so that the next one applies a changed receiver mode. */
  readonly restartApp: () => void;
}

/**
 * The platform services that screens use directly (permissions, position, device, screen, restart),
 * made available to them by type beside the state holders.
 */
export class ScreenPlatform {
  constructor(readonly services: ScreenPlatformServices) {}
}
