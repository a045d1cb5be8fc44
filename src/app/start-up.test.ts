import { NetworkReceiversCubit } from '../network/network-receivers-cubit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AircraftCubit } from '../aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../aircraft/aircraft-expiration-cubit';
import { AircraftMetadataCubit, countryCodesAsset } from '../aircraft/aircraft-metadata-cubit';
import { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import { SelectedAircraftCubit } from '../aircraft/selected-aircraft-cubit';
import { ProximityAlertsCubit } from '../analysis/proximity-alerts-cubit';
import { UnitsSettingsCubit } from '../analysis/units-settings-cubit';
import { AnomaliesCubit } from '../analysis/anomalies/anomalies-cubit';
import { Logger } from '../core/logger';
import { MemoryDocuments } from '../platform/documents/memory-documents';
import { FakeLocation } from '../platform/location/fake-location';
import { FakeNotifications } from '../platform/notifications/fake-notifications';
import { FakeScreenControl } from '../platform/screen/fake-screen-control';
import { DriReceiverManager } from '../receiver/management/dri-receiver-manager';
import { receiverManagementRepositoryToken } from '../receiver/management/receiver-locator-tokens';
import { ServiceLocator } from '../core/service-locator';
import { ExportCubit } from '../records/export-cubit';
import { GeocodingCubit } from '../records/geocoding-cubit';
import { OpendroneIdCubit } from '../scanner/opendrone-id-cubit';
import { StandardsCubit } from '../scanner/standards-cubit';
import { AppModeType } from '../settings/app-mode';
import { SettingsStores } from '../settings/settings-store';
import { fakePlatform } from '../testing/fake-platform';
import { FakeTimers } from '../testing/fake-timers';
import { container } from '../testing/remote-id-messages';
import { HelpCubit } from './help-cubit';
import { HolderRegistry, type HolderType } from './holders';
import { MapCubit } from './map-cubit';
import { ScreenCubit } from './screen-cubit';
import { ShowcaseCubit } from './showcase-cubit';
import { SlidersCubit } from './sliders-cubit';
import { SelectedZoneCubit, ZonesCubit } from './zones-cubit';
import { noCrashReportingText, sheetLicenseAsset, startUp, type StartedApp } from './start-up';

let started: StartedApp | undefined;
const steps: string[] = [];

/** Records the receiver mode switches, in the order they happen. */
function recordSteps(): void {
  for (const method of ['setBluetoothMode', 'setUsbMode'] as const) {
    const original = DriReceiverManager.prototype[method];
    vi.spyOn(DriReceiverManager.prototype, method).mockImplementation(function (
      this: DriReceiverManager,
      on,
      locator,
    ) {
      steps.push(`${method === 'setBluetoothMode' ? 'bluetooth' : 'usb'} ${on}`);
      return original.call(this, on, locator);
    });
  }
}

afterEach(async () => {
  vi.restoreAllMocks();
  steps.length = 0;
  if (started) {
    started.stopLogging();
    for (const type of started.holders.types) {
      await (started.holders.get(type) as { close?: () => unknown }).close?.();
    }
    started.location.close();
  }
  started = undefined;
});

async function storedMode(documents: MemoryDocuments, mode: AppModeType): Promise<void> {
  await new SettingsStores(() => Promise.resolve(documents)).open().setItem('appmode', mode);
}

describe('startUp', () => {
  it('asks for notifications before the location service, and only then turns the receivers on', async () => {
    const asked: string[] = [];
    const notifications = new FakeNotifications();
    const location = new FakeLocation();
    const locator = new ServiceLocator();
    const record = <T extends object>(target: T, method: keyof T & string, what: () => string) => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      Object.assign(target, {
        [method]: (...args: unknown[]) => (asked.push(what()), original(...args)),
      });
    };
    const receiversOn = () =>
      locator.isRegistered(receiverManagementRepositoryToken) ? ' (receivers on)' : '';
    record(notifications, 'initialize', () => `notifications${receiversOn()}`);
    record(location, 'serviceEnabled', () => `location service${receiversOn()}`);
    record(location, 'requestService', () => `switch the location on${receiversOn()}`);
    started = await startUp(fakePlatform({ notifications, location }), { printLog: null, locator });
    expect(asked).toEqual(['notifications', 'location service', 'switch the location on']);
    expect(locator.currentScopeName).toBe('bluetooth-mode');
  });

  it('shows only the upright and the landscape orientations and says that nothing is reported', async () => {
    const lines: string[] = [];
    const screen = new FakeScreenControl();
    started = await startUp(fakePlatform({ screen }), { printLog: (line) => lines.push(line) });
    expect(screen.orientations).toEqual(['landscapeLeft', 'portraitUp', 'landscapeRight']);
    expect(lines).toContainEqual(
      expect.stringMatching(/\[INFO\] : No crash reporting endpoint is set; nothing is reported$/),
    );
    await started.licencesLoaded;
    expect(started.licences).toEqual([{ packages: ['sliding_sheet'], text: 'Sheet licence' }]);
  });

  it('makes a holder of each type the screens look up', async () => {
    started = await startUp(fakePlatform(), { printLog: null });
    const screensNeed: HolderType<unknown>[] = [
      StandardsCubit,
      ScreenCubit,
      SlidersCubit,
      MapCubit,
      ShowcaseCubit,
      ZonesCubit,
      SelectedZoneCubit,
      AircraftCubit,
      AircraftMetadataCubit,
      ExportCubit,
      AircraftExpirationCubit,
      ProximityAlertsCubit,
      SelectedAircraftCubit,
      DriReceiversCubit,
      NetworkReceiversCubit,
      OpendroneIdCubit,
      HelpCubit,
      GeocodingCubit,
      UnitsSettingsCubit,
      AnomaliesCubit,
    ];
    const missing = screensNeed.filter(
      (type) => !(started!.holders.has(type) && started!.holders.get(type) instanceof type),
    );
    expect(missing.map((type) => type.name)).toEqual([]);
  });

  it.each([
    ['no stored mode', undefined, ['bluetooth true', 'usb false']],
    ['Bluetooth stored', AppModeType.bluetooth, ['bluetooth true', 'usb false']],
    ['USB stored: Bluetooth goes off first', AppModeType.usb, ['bluetooth false', 'usb true']],
  ])('switches the receiver mode with %s', async (_, mode, switches) => {
    const documents = new MemoryDocuments();
    if (mode !== undefined) await storedMode(documents, mode);
    recordSteps();
    started = await startUp(fakePlatform({ documents: () => Promise.resolve(documents) }), {
      printLog: null,
    });
    expect(steps.filter((step) => /^(bluetooth|usb) /.test(step))).toEqual(switches);
    expect(started.receiverMode.type).toBe(mode ?? AppModeType.bluetooth);
  });

  it('takes the mode it is told over the stored one', async () => {
    recordSteps();
    started = await startUp(fakePlatform(), { printLog: null, receiverMode: AppModeType.usb });
    expect(steps.filter((step) => /^(bluetooth|usb) /.test(step))).toEqual([
      'bluetooth false',
      'usb true',
    ]);
  });

  it('ends with the failure of an awaited step, and goes no further', async () => {
    const location = new FakeLocation();
    const failure = new Error('location service gone');
    location.serviceEnabled = () => Promise.reject(failure);
    const locator = new ServiceLocator();
    const lines: string[] = [];
    const unsubscribe = Logger.onRecord((record) => lines.push(record.message));
    await expect(startUp(fakePlatform({ location }), { printLog: null, locator })).rejects.toBe(
      failure,
    );
    unsubscribe();
    // Neither the receivers nor the closing steps ran.
    expect(locator.isRegistered(receiverManagementRepositoryToken)).toBe(false);
    expect(lines).not.toContain(noCrashReportingText);
    expect(lines).not.toContain('Started');
  });

  it('starts without waiting for the licence text and the country-code table', async () => {
    const platform = fakePlatform();
    const loadText = platform.assets.loadText.bind(platform.assets);
    const held = new Map<string, () => void>();
    vi.spyOn(platform.assets, 'loadText').mockImplementation((path) => {
      if (path !== sheetLicenseAsset && path !== countryCodesAsset) return loadText(path);
      return new Promise((resolve, reject) =>
        held.set(path, () => loadText(path).then(resolve, reject)),
      );
    });
    started = await startUp(platform, { printLog: null });
    expect([...held.keys()].sort()).toEqual([countryCodesAsset, sheetLicenseAsset].sort());
    expect(started.licences).toEqual([]);
    for (const release of held.values()) release();
    await started.licencesLoaded;
    expect(started.licences).toEqual([{ packages: ['sliding_sheet'], text: 'Sheet licence' }]);
  });

  it('goes on without the licence text when it cannot be read', async () => {
    const platform = fakePlatform();
    vi.spyOn(platform.assets, 'loadText').mockRejectedValue(new Error('no licence'));
    started = await startUp(platform, { printLog: null });
    await started.licencesLoaded;
    expect(started.licences).toEqual([]);
  });

  it('goes on without a position when the user keeps the location service off', async () => {
    started = await startUp(fakePlatform(), { printLog: null });
    expect(started.location.serviceEnabled).toBe(false);
    expect(started.location.lastLocation).toBeUndefined();
  });
  it('runs the registry tick on the platform timers', async () => {
    const timers = new FakeTimers();
    started = await startUp(fakePlatform({ timers }), { printLog: null });
    const published: string[] = [];
    const registry = started.holders.get(AircraftCubit);
    registry.stream.listen((state) => published.push(state.constructor.name));
    registry.addPack(container({ macAddress: 'aa:bb:cc:dd:ee:ff' }));
    timers.advance(199);
    await Promise.resolve();
    expect(published).toEqual([]);
    timers.advance(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(published).toEqual(['AircraftStateUpdate']);
  });
});

describe('HolderRegistry', () => {
  it('names the type it has no holder of, and refuses a second holder of one type', () => {
    const holders = new HolderRegistry().add(HelpCubit, new HelpCubit());
    expect(() => holders.get(AircraftCubit)).toThrow(
      'No holder of type AircraftCubit is registered',
    );
    expect(() => holders.add(HelpCubit, new HelpCubit())).toThrow(/registered already/);
  });
});
