// The holders and services of the receiver and settings pages, until the shared start-up
// builds them with everything else.
import type { AircraftCubit } from '../aircraft/aircraft-cubit';
import { AircraftMetadataCubit } from '../aircraft/aircraft-metadata-cubit';
import { NotificationService } from '../analysis/notification-service';
import { ProximityAlertsCubit } from '../analysis/proximity-alerts-cubit';
import { UnitsConversionService } from '../analysis/units-conversion-service';
import { UnitsSettingsCubit } from '../analysis/units-settings-cubit';
import { loadConfig } from '../app/config';
import type { LocationService } from '../app/location-service';
import { MapCubit } from '../app/map-cubit';
import type { PreferenceStoreLoader } from '../settings/preference-store';
import { ScreenCubit } from '../app/screen-cubit';
import type { SettingsStore } from '../settings/stores';
import { BrowserAssetLoader } from '../platform/assets/browser-assets';
import { BrowserDeviceInfoService } from '../platform/device-info/browser-device-info';
import { findBrowserDocuments } from '../platform/documents/browser-documents';
import { browserRuntimeInfo } from '../platform/http/browser-runtime-info';
import { FetchHttpClient } from '../platform/http/fetch-http';
import { BrowserInternetCheck } from '../platform/internet/browser-internet-check';
import type { PlatformLocation } from '../platform/location/platform-location';
import { BrowserNotifications } from '../platform/notifications/browser-notifications';
import { BrowserRuntimePermissions } from '../platform/permissions/browser-runtime-permissions';
import { GrantedStoragePermissions } from '../platform/permissions/granted-storage-permissions';
import type { BrowserReceiverHosts } from '../browser/receiver-hosts/browser-receiver-hosts';
import { BrowserScanner } from '../platform/scanner/browser-scanner';
import { BrowserViewMetrics } from '../platform/screen/browser-view-metrics';
import { BrowserShareService } from '../platform/share/browser-share';
import { ExportCubit } from '../records/export-cubit';
import { FlagCDNRestClient } from '../records/flag-rest-client';
import { TarnwellRestClient } from '../records/tarnwell-rest-client';
import { OpendroneIdCubit } from '../scanner/opendrone-id-cubit';
import { StandardsCubit } from '../scanner/standards-cubit';
// eslint-disable-next-line boundaries/dependencies -- goes with this file once start-up replaces it
import type { HolderTable } from '../screens/common/hooks';
import { ScreenPlatform } from '../app/screen-platform';

export async function addPageHolders(
  table: HolderTable,
  options: {
    preferences: PreferenceStoreLoader;
    settings: SettingsStore;
    aircraft: AircraftCubit;
    location: PlatformLocation;
    locationService: LocationService;
    hosts: BrowserReceiverHosts;
  },
): Promise<HolderTable> {
  const { preferences, settings, aircraft, location, locationService, hosts } = options;
  const config = loadConfig(import.meta.env);
  const store = await preferences.getInstance();
  const scanner = new BrowserScanner();
  const deviceInfo = new BrowserDeviceInfoService();
  const conversion = new UnitsConversionService();
  const http = new FetchHttpClient();
  const runtime = browserRuntimeInfo();
  const units = await UnitsSettingsCubit.create(settings, conversion);
  const permissions = new BrowserRuntimePermissions(undefined, hosts.simulatedBluetooth);
  const notifications = new BrowserNotifications();
  const screen = new ScreenCubit(preferences, new BrowserViewMetrics());
  await screen.initScreen();
  const assets = new BrowserAssetLoader();
  const metadata = new AircraftMetadataCubit({
    settings,
    modelInfoClient: new TarnwellRestClient({
      baseUrl: config.tarnwellBaseUrl,
      httpClient: http,
      runtime,
    }),
    flagClient: new FlagCDNRestClient({ baseUrl: config.flagBaseUrl, httpClient: http, runtime }),
    assets,
  });
  const exporter = new ExportCubit(aircraft, conversion, units, {
    documents: await findBrowserDocuments(),
    documentsPath: '/documents',
    permissions: new GrantedStoragePermissions(),
    share: new BrowserShareService(),
  });
  const usbSerial = hosts.usbSerial;
  const requestUsbDevice = hosts.requestUsbDevice;
  return table
    .add(MapCubit, new MapCubit(locationService, assets))
    .add(UnitsSettingsCubit, units)
    .add(OpendroneIdCubit, new OpendroneIdCubit(scanner, store))
    .add(StandardsCubit, new StandardsCubit(scanner, store, deviceInfo))
    .add(ScreenCubit, screen)
    .add(AircraftMetadataCubit, metadata)
    .add(ExportCubit, exporter)
    .add(
      ProximityAlertsCubit,
      new ProximityAlertsCubit(aircraft, new NotificationService(notifications), settings),
    )
    .add(
      ScreenPlatform,
      new ScreenPlatform({
        permissions,
        deviceInfo,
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
