/*
 * Drives OpendroneIdCubit against a fake scanner and an in-memory preference store. The cubit
 * starts work in its constructor, subscribing to both radio streams and loading the stored
 * priority, so a test puts stored values and scanner state in place before setUp and lets pending
 * work finish with flush before it reads results. The first group follows a priority through
 * store, plugin and state; the second follows radio events into the state and checks that close
 * ends them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenceKeys } from '../settings/keys';
import { Logger, type LogRecord } from '../core/logger';
import { FakeScanner } from '../platform/scanner/fake-scanner';
import { BluetoothState, ScanPriority } from '../platform/scanner/scanner-plugin';
import { OpendroneIdCubit, type ScanningState } from './opendrone-id-cubit';
import { MapPreferenceStore } from '../settings/test-stores';

type Stored = boolean | number | string;

/**
 * A zero timeout fires after the promise callbacks already queued, so the load begun by the
 * constructor has run through its awaits by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const priorityKey = PreferenceKeys.scanPriorityPreference.key;

/**
 * The listener is added in the same turn as the constructor call. A stored priority is published
 * only after two awaits, so that state still lands in published.
 */
function setUp(stored: Record<string, Stored> = {}, scanner = new FakeScanner()) {
  const prefs = memoryPreferences(stored);
  const cubit = new OpendroneIdCubit(scanner, prefs.store);
  const published: ScanningState[] = [];
  cubit.stream.listen((s) => published.push(s));
  return { cubit, scanner, prefs, published };
}

let warnings: string[] = [];
let stopLog: () => void = () => {};
// Collects warnings only, afresh for each test; afterEach ends the subscription so that records do
// not reach a later test's list.
beforeEach(() => {
  warnings = [];
  stopLog = Logger.onRecord((r: LogRecord) => r.level === 'WARNING' && warnings.push(r.message));
});
afterEach(() => stopLog());

function memoryPreferences(initial: Record<string, Stored> = {}) {
  const store = new MapPreferenceStore(initial);
  return { store, values: store.values };
}

describe('OpendroneIdCubit scan priority', () => {
  // A valid stored value goes through the plugin even when it equals the default, as 0 does. The
  // values 2 and -1 fail isScanPriority, so the plugin is not told and the state keeps its initial
  // High.
  it.each([
    { stored: undefined, priority: ScanPriority.High, told: undefined },
    { stored: 0, priority: ScanPriority.High, told: ScanPriority.High },
    { stored: 1, priority: ScanPriority.Low, told: ScanPriority.Low },
    { stored: 2, priority: ScanPriority.High, told: undefined },
    { stored: -1, priority: ScanPriority.High, told: undefined },
  ])('a stored $stored starts with $priority', async ({ stored, priority, told }) => {
    const { cubit, scanner } = setUp(stored === undefined ? {} : { [priorityKey]: stored });
    await flush();
    expect(cubit.state.scanPriority).toBe(priority);
    expect(scanner.scanPriority).toBe(told);
    expect(scanner.calls.includes('setBtScanPriority')).toBe(told !== undefined);
  });

  it('stores the choice, passes it to the plugin, then publishes it', async () => {
    const { cubit, scanner, prefs, published } = setUp();
    await cubit.setScanPriorityPreference(ScanPriority.Low);
    expect(prefs.values.get(priorityKey)).toBe(1);
    expect(scanner.scanPriority).toBe(ScanPriority.Low);
    // The emitted state is read from published only after a further turn, so the check does not
    // depend on when the stream delivers.
    await flush();
    expect(published.map((s) => s.scanPriority)).toEqual([ScanPriority.Low]);
  });

  // The store is written before the plugin is asked, and the rejection leaves the method before
  // its emit. The stored 1 therefore remains and is tried again when the next cubit loads.
  it('keeps the stored choice but not the state when the plugin refuses it', async () => {
    const { cubit, scanner, prefs, published } = setUp();
    scanner.fail('setBtScanPriority');
    await expect(cubit.setScanPriorityPreference(ScanPriority.Low)).rejects.toThrow(/failed/);
    await flush();
    expect(prefs.values.get(priorityKey)).toBe(1);
    expect(cubit.state.scanPriority).toBe(ScanPriority.High);
    expect(published).toEqual([]);
  });

  it('logs a failed load of the stored priority instead of crashing', async () => {
    const scanner = new FakeScanner();
    // The refusal is set before the cubit exists because the constructor itself starts the load
    // that must fail.
    scanner.fail('setBtScanPriority');
    const { cubit } = setUp({ [priorityKey]: 1 }, scanner);
    await flush();
    expect(cubit.state.scanPriority).toBe(ScanPriority.High);
    expect(warnings).toEqual([
      'Loading the scan priority failed: ScannerPluginError: setBtScanPriority failed',
    ]);
  });
});

describe('OpendroneIdCubit radio state', () => {
  it('publishes only the events that change a field', async () => {
    const { cubit, scanner, published } = setUp();
    // Both fields start false, so of these seven events only three differ from the state:
    // Bluetooth on, Bluetooth off and Wi-Fi on.
    for (const on of [true, true, false, false]) scanner.setBluetoothOn(on);
    scanner.setWifiOn(false);
    scanner.setWifiOn(true);
    scanner.setWifiOn(true);
    await flush();
    expect(published.map((s) => [s.isScanningBluetooth, s.isScanningWifi])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
    expect(cubit.state.isScanningWifi).toBe(true);
  });

  // The cubit does not query the adapter when it starts; it only listens. A switch turned on
  // earlier must therefore reach a late subscriber through the stream.
  it('starts from the state the plugin already knows', async () => {
    const scanner = new FakeScanner();
    scanner.setBluetoothOn(true);
    await flush();
    const { cubit } = setUp({}, scanner);
    await flush();
    expect(cubit.state.isScanningBluetooth).toBe(true);
  });

  // The answer comes from a fresh plugin query, not from the last stream event, and every state
  // but PoweredOn counts as off.
  it.each([
    [BluetoothState.PoweredOn, true],
    [BluetoothState.PoweredOff, false],
    [BluetoothState.Unknown, false],
    [BluetoothState.Unauthorized, false],
  ])('isBtTurnedOn with state %i is %s', async (state, on) => {
    const { cubit } = setUp({}, new FakeScanner({ bluetoothState: state }));
    await expect(cubit.isBtTurnedOn()).resolves.toBe(on);
  });

  it('close cancels both subscriptions', async () => {
    const { cubit, scanner } = setUp();
    await cubit.close();
    expect(scanner.bluetoothStateStream.hasListener).toBe(false);
    expect(scanner.wifiStateStream.hasListener).toBe(false);
    // Events sent after close must neither change the state nor cause a logged warning.
    scanner.setBluetoothOn(true);
    scanner.setWifiOn(true);
    await flush();
    expect(cubit.state.isScanningBluetooth).toBe(false);
    expect(warnings).toEqual([]);
  });
});
