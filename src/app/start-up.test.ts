import { NetworkReceiversCubit } from '../network/network-receivers-cubit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AircraftCubit } from '../aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../aircraft/aircraft-expiration-cubit';
import { AircraftMetadataCubit, countryCodesAsset } from '../aircraft/aircraft-metadata-cubit';
import { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import { SelectedAircraftCubit } from '../aircraft/selected-aircraft-cubit';
import { NotificationService } from '../analysis/notification-service';
import { ProximityAlertsCubit } from '../analysis/proximity-alerts-cubit';
import { UnitsSettingsCubit } from '../analysis/units-settings-cubit';
import { AnomaliesCubit } from '../analysis/anomalies/anomalies-cubit';
import { Logger } from '../core/logger';
import { MemoryDocuments } from '../platform/documents/memory-documents';
import { FakeLocation } from '../platform/location/fake-location';
import { FakeScreenControl } from '../platform/screen/fake-screen-control';
import { DriReceiverManager } from '../receiver/management/dri-receiver-manager';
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
import { HolderRegistry } from './holders';
import { LocationService } from './location-service';
import { MapCubit } from './map-cubit';
import { ScreenCubit } from './screen-cubit';
import { ShowcaseCubit } from './showcase-cubit';
import { SlidersCubit } from './sliders-cubit';
import { SelectedZoneCubit, ZonesCubit } from './zones-cubit';
import { noCrashReportingText, sheetLicenseAsset, startUp, type StartedApp } from './start-up';

let started: StartedApp | undefined;
const steps: string[] = [];

/** Records the awaited steps and the receiver mode switches, in the order they happen. */
function recordSteps(): void {
  const spy = <T extends object>(target: T, method: keyof T & string, name: string) => {
    const original = target[method] as (...args: unknown[]) => unknown;
    vi.spyOn(target, method as never).mockImplementation(function (
      this: unknown,
      ...args: unknown[]
    ) {
      steps.push(typeof args[0] === 'boolean' ? `${name} ${args[0]}` : name);
      return original.apply(this, args);
    } as never);
  };
  spy(NotificationService.prototype, 'setup', 'notifications');
  spy(LocationService.prototype, 'enableService', 'location');
  spy(AircraftExpirationCubit.prototype, 'fetchSavedSettings', 'expiration');
  spy(AircraftMetadataCubit.prototype, 'create', 'metadata');
  spy(UnitsSettingsCubit, 'create', 'units');
  spy(DriReceiverManager.prototype, 'setBluetoothMode', 'bluetooth');
  spy(DriReceiverManager.prototype, 'setUsbMode', 'usb');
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
  it('runs the steps in their order and makes the holders available by type in theirs', async () => {
    recordSteps();
    const lines: string[] = [];
    const screen = new FakeScreenControl();
    const platform = fakePlatform({ screen });
    const loadText = platform.assets.loadText.bind(platform.assets);
    vi.spyOn(platform.assets, 'loadText').mockImplementation((path) => {
      steps.push(`asset ${path}`);
      return loadText(path);
    });
    const unsubscribe = Logger.onRecord((record) => {
      if (record.message === noCrashReportingText) steps.push('no crash reporting');
    });
    started = await startUp(platform, { printLog: (line) => lines.push(line) });
    unsubscribe();

    expect(steps).toEqual([
      'notifications',
      'location',
      // The map reads its style document as it is made.
      'asset assets/google_maps/map_style_without_poi.json',
      'expiration',
      'metadata',
      'asset assets/country_codes/country_codes.json',
      'units',
      'asset assets/docs/SHEET-LICENSE',
      'bluetooth true',
      'usb false',
      'no crash reporting',
    ]);
    expect(screen.orientations).toEqual(['landscapeLeft', 'portraitUp', 'landscapeRight']);
    expect(lines.some((line) => line.endsWith(`[INFO] : ${noCrashReportingText}`))).toBe(true);
    await started.licencesLoaded;
    expect(started.licences).toEqual([{ packages: ['sliding_sheet'], text: 'Sheet licence' }]);
    expect(started.holders.types).toEqual([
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
    ]);
    expect(started.holders.get(AircraftCubit)).toBeInstanceOf(AircraftCubit);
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
    recordSteps();
    const location = new FakeLocation();
    const failure = new Error('location service gone');
    location.serviceEnabled = () => Promise.reject(failure);
    await expect(startUp(fakePlatform({ location }), { printLog: null })).rejects.toBe(failure);
    expect(steps).toEqual(['notifications', 'location']);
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
