import { AircraftCubit } from '../aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../aircraft/aircraft-expiration-cubit';
import { AircraftMetadataCubit } from '../aircraft/aircraft-metadata-cubit';
import { NetworkReceiversCubit } from '../network/network-receivers-cubit';
import { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import { SelectedAircraftCubit } from '../aircraft/selected-aircraft-cubit';
import { MessageContainerAuthenticator } from '../analysis/authenticator';
import { NotificationService } from '../analysis/notification-service';
import { ProximityAlertsCubit } from '../analysis/proximity-alerts-cubit';
import { AnomaliesCubit } from '../analysis/anomalies/anomalies-cubit';
import { UnitsConversionService } from '../analysis/units-conversion-service';
import { UnitsSettingsCubit } from '../analysis/units-settings-cubit';
import { PinnableClock } from '../core/clock';
import { Logger, rootLogger, setUpLogging, unawaited } from '../core/logger';
import { ServiceLocator } from '../core/service-locator';
import type { DocumentsDirectory } from '../platform/documents/documents-directory';
import type { Orientation } from '../platform/screen/screen-control';
import {
  DriReceiverManager,
  type ReceiverStateHolderFactories,
} from '../receiver/management/dri-receiver-manager';
import { receiverManagementRepositoryToken } from '../receiver/management/receiver-locator-tokens';
import { ExportCubit } from '../records/export-cubit';
import { FlagCDNRestClient } from '../records/flag-rest-client';
import { GeocodingCubit } from '../records/geocoding-cubit';
import { startReadingPackageInfo } from '../records/package-info';
import { TarnwellRestClient } from '../records/tarnwell-rest-client';
import { OpendroneIdCubit } from '../scanner/opendrone-id-cubit';
import { StandardsCubit } from '../scanner/standards-cubit';
import { SessionLog } from '../sessions/session-log';
import { RelayedFrames } from '../sessions/relayed-frames';
import { ReplayCubit } from '../sessions/replay-cubit';
import { SessionsCubit } from '../sessions/sessions-cubit';
import { AppMode, AppModeType } from '../settings/app-mode';
import { PreferenceStoreLoader } from '../settings/preference-store';
import { SettingsStores, type FileSettingsStore } from '../settings/settings-store';
import type { PreferenceStore } from '../settings/stores';
import { loadConfig, type SkyloomConfig } from './config';
import { HelpCubit } from './help-cubit';
import { HolderRegistry } from './holders';
import { LocationService } from './location-service';
import { MapCubit } from './map-cubit';
import type { Platform } from './platform';
import { ScreenCubit } from './screen-cubit';
import { ShowcaseCubit } from './showcase-cubit';
import { SlidersCubit } from './sliders-cubit';
import { SelectedZoneCubit, ZonesCubit } from './zones-cubit';

const log = new Logger('StartUp');

/** Portrait up and both landscapes; the app is never shown upside down. */
export const allowedOrientations: readonly Orientation[] = [
  'landscapeLeft',
  'portraitUp',
  'landscapeRight',
];
export const sheetLicenseAsset = 'assets/docs/SHEET-LICENSE';
export const noCrashReportingText = 'No crash reporting endpoint is set; nothing is reported';

/** A licence notice of a component the app ships, as the licence page lists it. */
export interface LicenceEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

export interface StartUpOptions {
  /** Where the web services live; the defaults of the deployment settings when left out. */
  readonly config?: SkyloomConfig;
  /** Prints each log line; console.log when left out, nothing at all when null. */
  readonly printLog?: ((line: string) => void) | null;
  /** Overrides the stored receiver mode: the command line has USB receivers only. */
  readonly receiverMode?: AppModeType;
  /** How the receiver page's state holders are built, from the screens above. */
  readonly receiverStateHolders?: ReceiverStateHolderFactories;
  /** The process-wide service locator; a new one when left out. */
  readonly locator?: ServiceLocator;
}

/** What start-up made: everything lives until the process ends. */
export interface StartedApp {
  readonly platform: Platform;
  /** The clock every holder reads. */
  readonly clock: PinnableClock;
  readonly locator: ServiceLocator;
  /** The state holders every screen finds by type. */
  readonly holders: HolderRegistry;
  readonly settings: FileSettingsStore;
  readonly preferenceStores: PreferenceStoreLoader;
  readonly preferences: PreferenceStore;
  readonly notifications: NotificationService;
  readonly location: LocationService;
  readonly conversion: UnitsConversionService;
  readonly authenticator: MessageContainerAuthenticator;
  readonly modelInfoClient: TarnwellRestClient;
  readonly flagClient: FlagCDNRestClient;
  readonly receiverManager: DriReceiverManager;
  readonly receiverMode: AppMode;
  /** The licence notices; filled in once their texts have loaded. */
  readonly licences: readonly LicenceEntry[];
  /** Resolves once the licence texts have loaded or failed to. */
  readonly licencesLoaded: Promise<void>;
  /** Stops listening to log records; the holders stay. */
  readonly stopLogging: () => void;
}

/**
 * Prepares the platform, creates the services and the long-lived state holders in their fixed
 * order, switches the receiver manager into the receiver mode and makes the holders available
 * by type. A failure of any awaited step ends start-up with that failure.
 */
export async function startUp(
  platform: Platform,
  options: StartUpOptions = {},
): Promise<StartedApp> {
  // Held at each frame's recorded time while the registry is rebuilt from the session log.
  const clock = new PinnableClock(platform.clock);
  // 1: nothing to bind; the platform arrives ready.
  // 2: not waited for.
  unawaited(
    platform.screen.setAllowedOrientations(allowedOrientations),
    'Setting the orientations',
  );
  // 3
  const print = options.printLog;
  const stopLogging = print === null ? () => {} : setUpLogging(print);
  // 4: the settings file loads in the background; its users wait for it.
  const settings = new SettingsStores(platform.documents, clock).open();
  const preferenceStores = new PreferenceStoreLoader(platform.preferences);
  const preferences = await preferenceStores.getInstance();
  // 5
  const notifications = new NotificationService(platform.notifications);
  await notifications.setup();
  // 6: the answer does not matter here; without a position the app goes on.
  const location = new LocationService(platform.location);
  await location.enableService();
  // 7
  const conversion = new UnitsConversionService();
  // 8
  const map = new MapCubit(location, platform.assets);
  // 9
  const authenticator = new MessageContainerAuthenticator(location, clock);
  // 10
  const selectedAircraft = new SelectedAircraftCubit();
  // 11
  const expiration = new AircraftExpirationCubit(preferences, platform.timers, clock);
  await expiration.fetchSavedSettings();
  // 12
  const aircraft = new AircraftCubit(expiration, authenticator, platform.timers);
  // 13
  const config = options.config ?? loadConfig({});
  const modelInfoClient = new TarnwellRestClient({
    baseUrl: config.tarnwellBaseUrl,
    httpClient: platform.http(),
    runtime: platform.runtime,
  });
  const flagClient = new FlagCDNRestClient({
    baseUrl: config.flagBaseUrl,
    httpClient: platform.http(),
    runtime: platform.runtime,
  });
  // 14
  const metadata = new AircraftMetadataCubit({
    settings,
    modelInfoClient,
    flagClient,
    assets: platform.assets,
  });
  await metadata.create();
  // 15
  const proximity = new ProximityAlertsCubit(
    aircraft,
    notifications,
    settings,
    clock,
    platform.timers,
  );
  // 16
  const units = await UnitsSettingsCubit.create(settings, conversion);
  // Beside the verdicts: checks of how each aircraft moves and what it claims.
  const anomalies = new AnomaliesCubit({
    aircraft,
    notifications,
    settings,
    conversion,
    units: () => units.state,
  });
  // 17: read in the background, so that the screens need not wait for a text they rarely show.
  const licences: LicenceEntry[] = [];
  const licencesLoaded = platform.assets.loadText(sheetLicenseAsset).then(
    (text) => void licences.push({ packages: ['sliding_sheet'], text }),
    (error: unknown) => log.warning(`The sheet licence is not available: ${String(error)}`),
  );
  // 18: the mode holds for the whole run; a changed mode takes effect at the next start.
  const receiverMode =
    options.receiverMode === undefined ? AppMode.read(settings) : new AppMode(options.receiverMode);
  // 19, 20: Bluetooth is always switched first, so that USB never runs beside it.
  const locator = options.locator ?? new ServiceLocator();
  const receiverManager = new DriReceiverManager(
    {
      nativeReceiverManager: platform.nativeReceiverManager,
      usbSerial: platform.usbSerial,
      clock,
    },
    options.receiverStateHolders,
  );
  await receiverManager.setBluetoothMode(receiverMode.type === AppModeType.bluetooth, locator);
  await receiverManager.setUsbMode(receiverMode.type === AppModeType.usb, locator);
  // 21: no crash-reporting endpoint in this edition.
  rootLogger.info(noCrashReportingText);
  // 22: every holder made at once, in this order.
  const sliders = new SlidersCubit(preferenceStores);
  const intake = new DriReceiversCubit(
    {
      // Each accepted version goes to the registry, then to the anomaly checks.
      addPack: (container) => {
        aircraft.addPack(container);
        anomalies.observe(container);
      },
      newestContainer: (mac) => aircraft.newestContainer(mac),
      get sendersHeard() {
        return aircraft.sendersHeard;
      },
    },
    locator.get(receiverManagementRepositoryToken),
    settings,
    clock,
  );
  const relayed = new RelayedFrames(intake);
  const networkReceivers = new NetworkReceiversCubit(
    settings,
    platform.mqtt ?? (() => Promise.reject(new Error('this platform has no broker client'))),
    relayed.take,
  );
  if (platform.mqtt) unawaited(networkReceivers.restore(), 'Restoring the broker connection');
  // Made with the session log below; the export reads thinned histories back from it.
  let sessions: SessionsCubit | undefined;
  const holders = new HolderRegistry()
    .add(StandardsCubit, new StandardsCubit(platform.scanner, preferences, platform.deviceInfo))
    .add(ScreenCubit, new ScreenCubit(preferenceStores, platform.viewMetrics))
    .add(SlidersCubit, sliders)
    .add(MapCubit, map)
    .add(
      ShowcaseCubit,
      new ShowcaseCubit({
        aircraft,
        selection: selectedAircraft,
        sliders,
        preferences: preferenceStores,
      }),
    )
    .add(ZonesCubit, new ZonesCubit())
    .add(SelectedZoneCubit, new SelectedZoneCubit())
    .add(AircraftCubit, aircraft)
    .add(AircraftMetadataCubit, metadata)
    .add(
      ExportCubit,
      new ExportCubit(aircraft, conversion, units, {
        documents: lazyDocuments(platform),
        documentsPath: platform.documentsPath,
        permissions: platform.storagePermissions,
        share: platform.share,
        clock,
        anomaliesOf: (mac) => anomalies.state.of(mac),
        loggedHistories: async (macs) => sessions?.runHistories(macs),
      }),
    )
    .add(AircraftExpirationCubit, expiration)
    .add(ProximityAlertsCubit, proximity)
    .add(SelectedAircraftCubit, selectedAircraft)
    .add(DriReceiversCubit, intake)
    .add(NetworkReceiversCubit, networkReceivers)
    .add(OpendroneIdCubit, new OpendroneIdCubit(platform.scanner, preferences))
    .add(HelpCubit, new HelpCubit())
    .add(GeocodingCubit, new GeocodingCubit())
    .add(UnitsSettingsCubit, units)
    .add(AnomaliesCubit, anomalies);
  // Beyond the eighteen: the session log, where the platform keeps one.
  if (platform.sessionLog) {
    const { files, index, storage } = platform.sessionLog;
    const sessionLog = new SessionLog(files, index);
    const replay = new ReplayCubit({
      log: sessionLog,
      registry: aircraft,
      intake: holders.get(DriReceiversCubit),
      clock,
      timers: platform.timers,
    });
    sessions = new SessionsCubit({
      log: sessionLog,
      storage,
      intake: holders.get(DriReceiversCubit),
      registry: aircraft,
      expiration,
      clock,
      timers: platform.timers,
      preferences,
      position: () => location.lastLocation,
    });
    sessions.replay = (id) => replay.open(id);
    sessions.replaying = () => replay.state.active;
    replay.stream.listen((state) => aircraft.pauseThinning(state.active));
    relayed.attach(sessions, replay);
    holders.add(SessionsCubit, sessions).add(ReplayCubit, replay);
  }
  // 23: the caller runs the user interface on what start-up made.
  startReadingPackageInfo(platform.packageInfo);
  log.info('Started');
  return {
    platform,
    clock,
    locator,
    holders,
    settings,
    preferenceStores,
    preferences,
    notifications,
    location,
    conversion,
    authenticator,
    modelInfoClient,
    flagClient,
    receiverManager,
    receiverMode,
    licences,
    licencesLoaded,
    stopLogging,
  };
}

/** The documents directory, found when an export first needs it. */
function lazyDocuments(platform: Platform): DocumentsDirectory {
  let found: Promise<DocumentsDirectory> | undefined;
  return {
    open: async (name) => (await (found ??= platform.documents())).open(name),
  };
}
