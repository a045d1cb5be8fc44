// The holders the aircraft panels read that the interim wiring does not make yet; each is
// added only where no other wiring added it first. The shared start-up replaces this file.
import type { AircraftCubit } from '../aircraft/aircraft-cubit';
import { AircraftMetadataCubit } from '../aircraft/aircraft-metadata-cubit';
import { SelectedAircraftCubit } from '../aircraft/selected-aircraft-cubit';
import { NotificationService } from '../analysis/notification-service';
import { ProximityAlertsCubit } from '../analysis/proximity-alerts-cubit';
import { UnitsConversionService } from '../analysis/units-conversion-service';
import { UnitsSettingsCubit } from '../analysis/units-settings-cubit';
import { loadConfig } from '../app/config';
import type { LocationService } from '../app/location-service';
import { MapCubit } from '../app/map-cubit';
import type { PreferenceStoreLoader } from '../settings/preference-store';
import type { SettingsStore } from '../settings/stores';
import { unawaited } from '../core/logger';
import { BrowserAssetLoader } from '../platform/assets/browser-assets';
import { BrowserDeviceInfoService } from '../platform/device-info/browser-device-info';
import { findBrowserDocuments } from '../platform/documents/browser-documents';
import { browserRuntimeInfo } from '../platform/http/browser-runtime-info';
import { FetchHttpClient } from '../platform/http/fetch-http';
import { BrowserNotifications } from '../platform/notifications/browser-notifications';
import { GrantedStoragePermissions } from '../platform/permissions/granted-storage-permissions';
import { BrowserScanner } from '../platform/scanner/browser-scanner';
import { BrowserShareService } from '../platform/share/browser-share';
import { ExportCubit } from '../records/export-cubit';
import { FlagCDNRestClient } from '../records/flag-rest-client';
import { TarnwellRestClient } from '../records/tarnwell-rest-client';
import { StandardsCubit } from '../scanner/standards-cubit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderType<T> = abstract new (...args: any[]) => T;

/** The holder table start-up fills, as far as this file needs it. */
interface HolderTable {
  get<T>(type: HolderType<T>): T;
  add<T>(type: HolderType<T>, holder: T): unknown;
}

function has(table: HolderTable, type: HolderType<unknown>): boolean {
  try {
    table.get(type);
    return true;
  } catch {
    return false;
  }
}

export async function addPanelHolders<Table extends HolderTable>(
  table: Table,
  options: {
    preferences: PreferenceStoreLoader;
    settings: SettingsStore;
    aircraft: AircraftCubit;
    location: LocationService;
  },
): Promise<Table> {
  const { preferences, settings, aircraft, location } = options;
  const conversion = new UnitsConversionService();
  const add = async <T>(type: HolderType<T>, make: () => T | Promise<T>) => {
    if (!has(table, type)) table.add(type, await make());
  };
  const assets = new BrowserAssetLoader();
  await add(UnitsSettingsCubit, () => UnitsSettingsCubit.create(settings, conversion));
  await add(SelectedAircraftCubit, () => new SelectedAircraftCubit());
  await add(MapCubit, () => new MapCubit(location, assets));
  await add(StandardsCubit, async () => {
    const store = await preferences.getInstance();
    return new StandardsCubit(new BrowserScanner(), store, new BrowserDeviceInfoService());
  });
  await add(AircraftMetadataCubit, async () => {
    const config = loadConfig(import.meta.env);
    const httpClient = new FetchHttpClient();
    const runtime = browserRuntimeInfo();
    const metadata = new AircraftMetadataCubit({
      settings,
      modelInfoClient: new TarnwellRestClient({
        baseUrl: config.tarnwellBaseUrl,
        httpClient,
        runtime,
      }),
      flagClient: new FlagCDNRestClient({ baseUrl: config.flagBaseUrl, httpClient, runtime }),
      assets,
    });
    unawaited(metadata.create(), 'Loading the aircraft metadata');
    return metadata;
  });
  await add(
    ProximityAlertsCubit,
    () =>
      new ProximityAlertsCubit(
        aircraft,
        new NotificationService(new BrowserNotifications()),
        settings,
      ),
  );
  await add(
    ExportCubit,
    async () =>
      new ExportCubit(aircraft, conversion, table.get(UnitsSettingsCubit), {
        documents: await findBrowserDocuments(),
        documentsPath: '/documents',
        permissions: new GrantedStoragePermissions(),
        share: new BrowserShareService(),
      }),
  );
  return table;
}
