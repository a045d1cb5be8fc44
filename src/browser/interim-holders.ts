// Builds the holders the home screen uses until the shared start-up takes over this job.
import { AircraftCubit } from '../aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../aircraft/aircraft-expiration-cubit';
import { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import { MessageContainerAuthenticator } from '../analysis/authenticator';
import { LocationService } from '../app/location-service';
import { PreferenceStoreLoader } from '../app/preference-store';
import { SettingsStores } from '../app/settings-store';
import { SlidersCubit } from '../app/sliders-cubit';
import { ServiceLocator } from '../core/service-locator';
import { findBrowserDocuments } from '../platform/documents/browser-documents';
import { BrowserLocation } from '../platform/location/browser-location';
import { BrowserPreferences } from '../platform/preferences/browser-preferences';
import { BrowserUsbSerialService } from '../platform/usb-serial/browser-usb-serial';
import { DriReceiverManager } from '../receiver/dri-receiver-manager';
import { receiverManagementRepositoryToken } from '../receiver/receiver-locator-tokens';
import { HolderTable, type Holders } from '../screens/common/hooks';
import { SimulatedNativeReceiverManager } from '../simulator';

export async function interimHolders(): Promise<Holders> {
  const preferences = new PreferenceStoreLoader(new BrowserPreferences());
  const settings = new SettingsStores(findBrowserDocuments).open();
  const location = new LocationService(new BrowserLocation());
  const expiration = new AircraftExpirationCubit(await preferences.getInstance());
  await expiration.fetchSavedSettings();
  const aircraft = new AircraftCubit(expiration, new MessageContainerAuthenticator(location));
  const locator = new ServiceLocator();
  const manager = new DriReceiverManager({
    nativeReceiverManager: new SimulatedNativeReceiverManager(),
    usbSerial: new BrowserUsbSerialService(),
  });
  await manager.setBluetoothMode(true, locator);
  const receivers = new DriReceiversCubit(
    aircraft,
    locator.get(receiverManagementRepositoryToken),
    settings,
  );
  return new HolderTable()
    .add(SlidersCubit, new SlidersCubit(preferences))
    .add(AircraftCubit, aircraft)
    .add(AircraftExpirationCubit, expiration)
    .add(DriReceiversCubit, receivers);
}
