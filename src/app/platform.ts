import type { Clock } from '../core/clock';
import type { Timers } from '../core/timers';
import type { AssetLoader } from '../platform/assets/asset-loader';
import type { DeviceInfoService } from '../platform/device-info/device-info';
import type { FindDocumentsDirectory } from '../platform/documents/documents-directory';
import type { HttpClient } from '../platform/http/http-client';
import type { RuntimeInfo } from '../platform/http/runtime-info';
import type { InternetCheck } from '../platform/internet/internet-check';
import type { PlatformLocation } from '../platform/location/platform-location';
import type { NativeReceiverManager } from '../platform/native-receiver-manager/native-receiver-manager';
import type { LocalNotifications } from '../platform/notifications/local-notifications';
import type { PackageInfoSource } from '../platform/package-info/package-info-source';
import type { RuntimePermissions } from '../platform/permissions/runtime-permissions';
import type { StoragePermissions } from '../platform/permissions/storage-permissions';
import type { PlatformPreferences } from '../platform/preferences/platform-preferences';
import type { ScannerPlugin } from '../platform/scanner/scanner-plugin';
import type { ScreenControl } from '../platform/screen/screen-control';
import type { ViewMetricsSource } from '../platform/screen/view-metrics';
import type { ShareService } from '../platform/share/share-service';
import type { UsbSerialService } from '../platform/usb-serial/usb-serial';
import type { LogFiles, RecordStore, StorageInfo } from '../platform/session-log/log-files';
import type { SessionInfo } from '../sessions/session-info';

/** Where the session log lives. */
export interface SessionLogPlatform {
  readonly files: LogFiles;
  readonly index: RecordStore<SessionInfo>;
  readonly storage: StorageInfo;
}

/** Every service of the host that the app runs on; start-up is written against these alone. */
import type { ConnectionOpener } from '../platform/mqtt/mqtt-connection';

export interface Platform {
  /** The app's documents directory: the settings file and the exports live there. */
  readonly documents: FindDocumentsDirectory;
  /** The documents directory as the platform names it; exported paths start with it. */
  readonly documentsPath: string;
  readonly preferences: PlatformPreferences;
  readonly location: PlatformLocation;
  readonly notifications: LocalNotifications;
  /** A fresh HTTP client: each web client gets its own. */
  readonly http: () => HttpClient;
  /** The language runtime, for the user agent of web requests. */
  readonly runtime: RuntimeInfo;
  readonly assets: AssetLoader;
  readonly usbSerial: UsbSerialService;
  readonly nativeReceiverManager: NativeReceiverManager;
  readonly scanner: ScannerPlugin;
  readonly runtimePermissions: RuntimePermissions;
  readonly storagePermissions: StoragePermissions;
  readonly share: ShareService;
  readonly screen: ScreenControl;
  readonly viewMetrics: ViewMetricsSource;
  readonly deviceInfo: DeviceInfoService;
  readonly packageInfo: PackageInfoSource;
  readonly internet: InternetCheck;
  /** Wall-clock time, for receive times, ages and file names. */
  readonly clock: Clock;
  /** Timers and the monotonic clock, for ticks, expiry and throttling. */
  readonly timers: Timers;
  /** The session log's storage; without it nothing is logged. */
  readonly sessionLog?: SessionLogPlatform;
  /** Opens a broker connection (MQTT over WebSocket in the browser); absent where none is. */
  readonly mqtt?: ConnectionOpener;
}
