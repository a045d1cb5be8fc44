// Builds the holders the home screen uses until the shared start-up takes over this job.
import { AircraftCubit } from '../aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../aircraft/aircraft-expiration-cubit';
import { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import { MessageContainerAuthenticator } from '../analysis/authenticator';
import { AppMode, AppModeType } from '../settings/app-mode';
import { LocationService } from '../app/location-service';
import { PreferenceStoreLoader } from '../settings/preference-store';
import { SettingsStores } from '../settings/settings-store';
import { SlidersCubit } from '../app/sliders-cubit';
import { ShowcaseCubit } from '../app/showcase-cubit';
import { SelectedZoneCubit, ZonesCubit } from '../app/zones-cubit';
import { SelectedAircraftCubit } from '../aircraft/selected-aircraft-cubit';
import { ServiceLocator } from '../core/service-locator';
import { findBrowserDocuments } from '../platform/documents/browser-documents';
import { BrowserLocation } from '../platform/location/browser-location';
import { BrowserPreferences } from '../platform/preferences/browser-preferences';
import { browserReceiverHosts } from './receiver-hosts/browser-receiver-hosts';
import { BrowserUsbSerialService } from '../platform/usb-serial/browser-usb-serial';
import { DriReceiverManager } from '../receiver/management/dri-receiver-manager';
import { receiverManagementRepositoryToken } from '../receiver/management/receiver-locator-tokens';
// eslint-disable-next-line boundaries/dependencies -- goes with this file once start-up replaces it
import { HolderTable, type Holders } from '../screens/common/hooks';
import { MapCubit } from '../app/map-cubit';
import { unawaited } from '../core/logger';
import { BrowserAssetLoader } from '../platform/assets/browser-assets';
import { StandardsCubit } from '../scanner/standards-cubit';
import { ReceiverConnectionState } from '../receiver/protocol/receiver-connection-state';
import type { ReceiverManagementRepository } from '../receiver/management/receiver-management-repository';
// eslint-disable-next-line boundaries/dependencies -- goes with this file once start-up replaces it
import { receiverStateHolderFactories } from '../screens/receiver/receiver-page-logic';
import { addPageHolders } from './interim-page-holders';
import { addPanelHolders } from './interim-panel-holders';

/**
 * With "?demo" in the address, until the receiver page can connect one: the first simulated
 * PERCH found is connected and its reception started.
 */
function receiveFromFirstSimulatedReceiver(
  repository: ReceiverManagementRepository,
  receivers: DriReceiversCubit,
): void {
  const found = repository.discoveredReceivers.listen((receiver) => {
    found.cancel();
    repository.stopDiscovery();
    unawaited(repository.connect(receiver.serialNumber), 'Connecting the simulated PERCH');
  });
  const connected = receivers.stream.listen((state) => {
    if (state.connectedReceiverState !== ReceiverConnectionState.connected) return;
    connected.cancel();
    receivers.startReceivingMessages();
  });
  repository.discover();
}

/** The map's holders, fed with the browser's positions until the life-cycle manager does it. */
function addMapHolders(
  table: HolderTable,
  platformLocation: BrowserLocation,
  location: LocationService,
): HolderTable {
  const map = new MapCubit(location, new BrowserAssetLoader());
  platformLocation.positions.listen(({ latitude, longitude }) => {
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
    unawaited(map.setUserLocationDouble(latitude, longitude), 'Taking a position');
    if (!map.state.wasCenteredOnUser) {
      map.centerToUser().catch(() => undefined);
    }
  });
  return table.add(MapCubit, map);
}

export async function interimHolders(): Promise<Holders> {
  const preferences = new PreferenceStoreLoader(new BrowserPreferences());
  const settings = new SettingsStores(findBrowserDocuments).open();
  const platformLocation = new BrowserLocation();
  const locationService = new LocationService(platformLocation);
  const expiration = new AircraftExpirationCubit(await preferences.getInstance());
  await expiration.fetchSavedSettings();
  const aircraft = new AircraftCubit(
    expiration,
    new MessageContainerAuthenticator(locationService),
  );
  const locator = new ServiceLocator();
  const hosts = browserReceiverHosts(location.search, () => new BrowserUsbSerialService());
  const manager = new DriReceiverManager(hosts, receiverStateHolderFactories);
  await settings.ready;
  // One transport, from the stored mode.
  if (AppMode.read(settings).type === AppModeType.usb) await manager.setUsbMode(true, locator);
  else await manager.setBluetoothMode(true, locator);
  const receivers = new DriReceiversCubit(
    aircraft,
    locator.get(receiverManagementRepositoryToken),
    settings,
  );
  const sliders = new SlidersCubit(preferences);
  const selection = new SelectedAircraftCubit();
  const table = new HolderTable()
    .add(SlidersCubit, sliders)
    .add(ShowcaseCubit, new ShowcaseCubit({ aircraft, selection, sliders, preferences }))
    .add(ZonesCubit, new ZonesCubit())
    .add(SelectedZoneCubit, new SelectedZoneCubit())
    .add(SelectedAircraftCubit, selection)
    .add(AircraftCubit, aircraft)
    .add(AircraftExpirationCubit, expiration)
    .add(DriReceiversCubit, receivers)
    .add(ServiceLocator, locator);
  if (new URLSearchParams(window.location.search).has('demo')) {
    receiveFromFirstSimulatedReceiver(locator.get(receiverManagementRepositoryToken), receivers);
  }
  addMapHolders(table, platformLocation, locationService);
  await addPanelHolders(table, { preferences, settings, aircraft, location: locationService });
  const standards = table.get(StandardsCubit);
  unawaited(
    platformLocation.serviceEnabled().then((on) => standards.setLocationEnabled(on)),
    'Asking for the location',
  );
  return addPageHolders(table, { preferences, location: platformLocation, hosts });
}
