/*
 * Checks StandardsCubit with a fake scanner, fake device info and an in-memory preference store.
 * The first group covers a fetch: the order of the plugin queries, the rule for extended
 * Bluetooth, what a failure leaves behind and how a stored refusal comes back. The second reads
 * the records a fetch sends to the root logger, and the last checks that a setter changes its own
 * field and leaves the fetched ones alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenceKeys } from '../settings/keys';
import { Logger, type LogRecord } from '../core/logger';
import { FakeDeviceInfoService } from '../platform/device-info/fake-device-info';
import { FakeScanner, type ScannerCall } from '../platform/scanner/fake-scanner';
import { StandardsCubit, type StandardsState } from './standards-cubit';
import { MapPreferenceStore } from '../settings/test-stores';

type Stored = boolean | number | string;

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The scanner and the preferences can be passed in, so two cubits can share one store, as after a
 * restart. Building the cubit asks the plugin nothing; the work starts with the first call.
 */
function setUp(scanner = new FakeScanner(), prefs = memoryPreferences()) {
  const device = new FakeDeviceInfoService();
  const cubit = new StandardsCubit(scanner, prefs.store, device);
  const published: StandardsState[] = [];
  cubit.stream.listen((s) => published.push(s));
  return { cubit, scanner, prefs, device, published };
}

function memoryPreferences(initial: Record<string, Stored> = {}) {
  const store = new MapPreferenceStore(initial);
  return { store, values: store.values };
}

describe('StandardsCubit.fetchAndSetStandards', () => {
  // The limit is exclusive: a claim with 1000 bytes is not enough, 1001 is. Without the claim even
  // 1650 bytes give false, while the raw claim and length are still kept in the state.
  it.each([
    { claimed: true, len: 1000, extended: false },
    { claimed: true, len: 1001, extended: true },
    { claimed: false, len: 1650, extended: false },
  ])('claimed $claimed with $len bytes gives btExtended $extended', async (c) => {
    const { cubit, scanner } = setUp(
      new FakeScanner({ btExtended: c.claimed, maxAdvDataLen: c.len, wifiNaN: true }),
    );
    await cubit.fetchAndSetStandards();
    expect(scanner.calls).toEqual(['btExtendedSupported', 'wifiNaNSupported', 'btMaxAdvDataLen']);
    expect(cubit.state).toMatchObject({
      androidSystem: true,
      btLegacy: true,
      wifiBeacon: true,
      wifiNaN: true,
      btExtendedClaimed: c.claimed,
      btExtended: c.extended,
      maxAdvDataLen: c.len,
    });
  });

  it('sets androidSystem from the platform', async () => {
    const { cubit, device } = setUp();
    device.info = { ...device.info, osName: 'Windows', isAndroid: false };
    await cubit.fetchAndSetStandards();
    expect(cubit.state.androidSystem).toBe(false);
    // Legacy Bluetooth is reported whatever the platform; only androidSystem follows the device
    // info.
    expect(cubit.state.btLegacy).toBe(true);
  });

  it.each<ScannerCall>(['btExtendedSupported', 'wifiNaNSupported', 'btMaxAdvDataLen'])(
    'a failing %s publishes nothing and keeps the earlier values',
    async (call) => {
      const { cubit, scanner, published } = setUp(
        new FakeScanner({ btExtended: true, maxAdvDataLen: 1650 }),
      );
      await cubit.fetchAndSetStandards();
      await flush();
      const before = cubit.state;
      // Drops what the first, successful fetch published, so that the list shows the failing fetch
      // alone.
      published.length = 0;
      // Each answer now differs from the first fetch, so a partial update would show up in the
      // state.
      scanner.answers = { ...scanner.answers, btExtended: false, wifiNaN: true, maxAdvDataLen: 31 };
      scanner.fail(call);
      scanner.calls.length = 0;

      await expect(cubit.fetchAndSetStandards()).rejects.toThrow(`${call} failed`);
      await flush();
      expect(published).toEqual([]);
      // Compared by identity: not even an equal copy may have been emitted.
      expect(cubit.state).toBe(before);
      // The queries run one after another, so the failing one is the last asked. When
      // wifiNaNSupported fails, for example, btMaxAdvDataLen is not called.
      expect(scanner.calls[scanner.calls.length - 1]).toBe(call);
    },
  );

  // A fetch overwrites the refusal in the state with the stored value, and a missing value counts
  // as false. The refusal outlasts a fetch only because the setter also wrote it to the store.
  it('keeps a background location refusal for later fetches, also of a new holder', async () => {
    const prefs = memoryPreferences();
    const first = setUp(new FakeScanner(), prefs);
    first.cubit.setBackgroundLocationEnabled(true);
    first.cubit.setBackgroundLocationDenied();
    expect(first.cubit.state).toMatchObject({
      backgroundLocationEnabled: false,
      backgroundLocationDenied: true,
    });
    // The setter does not wait for its write, so the store is read a turn later.
    await flush();
    expect(prefs.values.get(PreferenceKeys.backgroundLocationDenied.key)).toBe(true);

    await first.cubit.fetchAndSetStandards();
    expect(first.cubit.state.backgroundLocationDenied).toBe(true);
    // A new cubit starts with the refusal unset and learns of it from the shared store during its
    // fetch.
    const later = setUp(new FakeScanner(), prefs);
    await later.cubit.fetchAndSetStandards();
    expect(later.cubit.state.backgroundLocationDenied).toBe(true);
  });

  it('publishes the capabilities, then the stored refusal', async () => {
    const { cubit, published } = setUp(
      new FakeScanner(),
      memoryPreferences({ [PreferenceKeys.backgroundLocationDenied.key]: true }),
    );
    await cubit.fetchAndSetStandards();
    await flush();
    // One fetch publishes twice. The first state still carries the initial false for the refusal,
    // so a listener can briefly see the capabilities without it.
    expect(published.map((s) => [s.btLegacy, s.backgroundLocationDenied])).toEqual([
      [true, false],
      [true, true],
    ]);
  });
});

describe('StandardsCubit platform log', () => {
  let records: LogRecord[] = [];
  let stop: () => void = () => {};
  // This listener takes records of every level, so an unexpected extra line would also fail the
  // comparisons below.
  beforeEach(() => {
    records = [];
    stop = Logger.onRecord((r) => records.push(r));
  });
  afterEach(() => stop());

  it('logs the seven lines on the root logger and remembers that it did', async () => {
    const { cubit, prefs } = setUp(
      new FakeScanner({ btExtended: true, maxAdvDataLen: 1650, wifiNaN: false }),
    );
    await cubit.fetchAndSetStandards();
    // The whole list is compared, which fixes the order, the INFO level and the empty name of the
    // root logger. No flag is stored beforehand, and a missing flag lets the lines through.
    expect(records.map((r) => [r.level, r.loggerName, r.message])).toEqual(
      [
        'phoneModel Google Pixel 8',
        'os android 14 14.0.0',
        'btLegacy true',
        'btExtended true',
        'wifiBeacon true',
        'wifiNan false',
        'maxAdvDataLen 1650',
      ].map((message) => ['INFO', '', message]),
    );
    expect(prefs.values.get(PreferenceKeys.logPlatformStandards.key)).toBe(true);
  });

  it('names a platform other than Android by its own OS name', async () => {
    const { cubit, device } = setUp();
    device.info = {
      manufacturer: 'unknown',
      model: 'unknown',
      osName: 'Chrome OS',
      osRelease: '15917',
      osVersion: '15917.71.0',
      isAndroid: false,
    };
    await cubit.fetchAndSetStandards();
    // The second record is the OS line; the name is lower-cased while release and version stay as
    // given.
    expect(records[1].message).toBe('os chrome os 15917 15917.71.0');
  });

  // Only an explicit false silences the log; the fetch itself still runs to the end of its
  // publishing.
  it('logs nothing when the flag is stored as false', async () => {
    const { cubit } = setUp(
      new FakeScanner(),
      memoryPreferences({ [PreferenceKeys.logPlatformStandards.key]: false }),
    );
    await cubit.fetchAndSetStandards();
    expect(records).toEqual([]);
  });
});

describe('StandardsCubit setters', () => {
  // Six calls give six states, the second location call among them. No fetch has run, so btLegacy
  // and maxAdvDataLen keep their initial values.
  it('each replaces its one field', async () => {
    const { cubit, published } = setUp();
    cubit.setBluetoothEnabled(true);
    cubit.setLocationEnabled(true);
    cubit.setNotificationsEnabled(true);
    cubit.setInternetAvailable(true);
    cubit.setBackgroundLocationEnabled(true);
    cubit.setLocationEnabled(false);
    await flush();
    expect(published).toHaveLength(6);
    expect(cubit.state).toMatchObject({
      btEnabled: true,
      locationEnabled: false,
      backgroundLocationEnabled: true,
      notificationsEnabled: true,
      internetAvailable: true,
      backgroundLocationDenied: false,
      btLegacy: false,
      maxAdvDataLen: 0,
    });
  });
});
