/*
 * Builds a complete `Platform` for tests from in-memory stores and fakes, so that code written
 * against the platform can run without a device. Each call makes fresh service objects, so state
 * held in them is not shared between two platforms; only the system timers are common. The clock
 * is a fake set to a fixed instant while the timers are the real ones, so a test that needs both
 * under its control passes its own timers.
 */
import type { Platform } from '../app/platform';
import { FakeClock } from '../core/clock';
import { systemTimers } from '../core/timers';
import { MemoryAssetLoader } from '../platform/assets/memory-assets';
import { FakeDeviceInfoService } from '../platform/device-info/fake-device-info';
import { MemoryDocuments } from '../platform/documents/memory-documents';
import { FakeHttpClient } from '../platform/http/fake-http';
import { FakeInternetCheck } from '../platform/internet/fake-internet-check';
import { FakeLocation } from '../platform/location/fake-location';
import { FakeNativeReceiverManager } from '../platform/native-receiver-manager/fake-native-receiver-manager';
import { FakeNotifications } from '../platform/notifications/fake-notifications';
import { FakePackageInfoSource } from '../platform/package-info/fake-package-info';
import { FakeStoragePermissions } from '../platform/permissions/fake-permissions';
import { FakeRuntimePermissions } from '../platform/permissions/fake-runtime-permissions';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { FakeScanner } from '../platform/scanner/fake-scanner';
import { FakeScreenControl } from '../platform/screen/fake-screen-control';
import { FakeViewMetrics } from '../platform/screen/fake-view-metrics';
import { FakeShareService } from '../platform/share/fake-share';
import { FakeUsbSerialService } from '../platform/usb-serial/fake-usb-serial';

/** A platform of fakes and memory stores; each service can be swapped for the test's own. */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  // Created once, outside the accessor, so every `documents()` call on this platform resolves to
  // the same store and a file written through one call can be read through another.
  const documents = new MemoryDocuments();
  // The overrides are spread last and shallowly: a given key replaces the whole default, so a
  // partial `assets` or `runtime` is not merged. A key present with the value undefined also
  // replaces its fake.
  return {
    documents: () => Promise.resolve(documents),
    documentsPath: '/documents',
    preferences: new MemoryPreferences(),
    location: new FakeLocation(),
    notifications: new FakeNotifications(),
    // Unlike `documents`, this makes a new client on each call; a test that has to prepare or
    // inspect one client overrides `http` with a function returning it.
    http: () => new FakeHttpClient(),
    runtime: { name: 'Test', version: '1.0' },
    assets: new MemoryAssetLoader({
      'assets/docs/SHEET-LICENSE': 'Sheet licence',
      'assets/country_codes/country_codes.json': '[]',
      'assets/google_maps/map_style_without_poi.json': '[]',
    }),
    usbSerial: new FakeUsbSerialService(),
    nativeReceiverManager: new FakeNativeReceiverManager(),
    scanner: new FakeScanner(),
    runtimePermissions: new FakeRuntimePermissions(),
    storagePermissions: new FakeStoragePermissions(),
    share: new FakeShareService(),
    screen: new FakeScreenControl(),
    viewMetrics: new FakeViewMetrics(),
    deviceInfo: new FakeDeviceInfoService(),
    packageInfo: new FakePackageInfoSource(),
    internet: new FakeInternetCheck(),
    clock: new FakeClock(1_700_000_000_000),
    timers: systemTimers,
    ...overrides,
  };
}
