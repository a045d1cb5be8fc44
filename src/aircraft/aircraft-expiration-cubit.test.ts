import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AircraftExpirationCubit } from './aircraft-expiration-cubit';
import type { PackHistory } from './aircraft-state';
import { MessageSource } from './message-source';
import { MapPreferenceStore } from '../settings/test-stores';
import { container } from '../testing/remote-id-messages';

/** A preference store over a Map; `failWrites` makes every write reject. */
const start = Date.UTC(2024, 4, 1, 12);

function historyAged(...agesSec: number[]): PackHistory {
  const table: PackHistory = new Map();
  agesSec.forEach((age, i) => {
    const mac = `mac-${age}`;
    const version = (ms: number) =>
      container({
        macAddress: mac,
        updatedAt: new Date(ms),
        messageSource: MessageSource.WifiNan,
        rssi: -60 - i,
      });
    // The newest version decides; the older one would already be far past any limit.
    table.set(mac, [version(Date.now() - 3_600_000), version(Date.now() - age * 1000)]);
  });
  return table;
}

describe('AircraftExpirationCubit', () => {
  let store: MapPreferenceStore;
  let cubit: AircraftExpirationCubit;
  let deleted: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
    store = new MapPreferenceStore();
    cubit = new AircraftExpirationCubit(store);
    deleted = [];
    cubit.deleteCallback = (mac) => deleted.push(mac);
  });

  afterEach(() => {
    cubit.close();
    vi.useRealTimers();
  });

  it('reads the saved settings, with defaults for missing or unusable values', async () => {
    await cubit.fetchSavedSettings();
    expect([cubit.state.cleanOldPacks, cubit.state.cleanTimeSec]).toEqual([false, 60]);
    store.values.set('cleanOldPacks', true).set('cleanTimeSec', 12.5);
    await cubit.fetchSavedSettings();
    expect([cubit.state.cleanOldPacks, cubit.state.cleanTimeSec]).toEqual([true, 12.5]);
    store.values.set('cleanTimeSec', -3);
    await cubit.fetchSavedSettings();
    expect(cubit.state.cleanTimeSec).toBe(60);
  });

  it('starts no timer and removes nobody while cleaning is off', () => {
    cubit.addTimer('a');
    expect(cubit.state.expiryTimers.size).toBe(0);
    vi.advanceTimersByTime(10 * 60_000);
    expect(deleted).toEqual([]);
  });

  it('removes a sender whole seconds of cleanTimeSec after its timer starts', async () => {
    await cubit.setcleanTimeSec(new Map(), 10.7);
    await cubit.setCleanOldPacks(new Map(), true);
    cubit.addTimer('a');
    vi.advanceTimersByTime(9_999);
    expect(deleted).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(deleted).toEqual(['a']);
    expect(store.values.get('cleanTimeSec')).toBe(10.7);
    expect(store.values.get('cleanOldPacks')).toBe(true);
  });

  it('restarts a timer when its sender is heard again, also after a clear', async () => {
    await cubit.setCleanOldPacks(new Map(), true);
    cubit.addTimer('a');
    vi.advanceTimersByTime(30_000);
    cubit.removeTimer('a');
    cubit.addTimer('a');
    vi.advanceTimersByTime(50_000);
    // Heard again after a clear: addTimer alone, without removeTimer first.
    cubit.addTimer('a');
    vi.advanceTimersByTime(59_999);
    expect(deleted).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(deleted).toEqual(['a']);
  });

  it('switching on re-times present senders from their newest version', async () => {
    const history = historyAged(70, 45, 60);
    await cubit.setCleanOldPacks(history, true);
    expect(deleted).toEqual(['mac-70', 'mac-60']);
    expect([...cubit.state.expiryTimers.keys()]).toEqual(['mac-45']);
    vi.advanceTimersByTime(14_999);
    expect(deleted).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(deleted).toEqual(['mac-70', 'mac-60', 'mac-45']);
  });

  it('changing the time while on re-times, and switching off stops every timer', async () => {
    const history = historyAged(5);
    await cubit.setCleanOldPacks(history, true);
    await cubit.setcleanTimeSec(history, 20);
    vi.advanceTimersByTime(14_999);
    expect(deleted).toEqual([]);
    await cubit.setCleanOldPacks(history, false);
    expect(cubit.state.cleanOldPacks).toBe(false);
    expect([...cubit.state.expiryTimers.values()].map((t) => t.isActive)).toEqual([false]);
    vi.advanceTimersByTime(60 * 60_000);
    expect(deleted).toEqual([]);
    // Changing the time while off starts nothing.
    await cubit.setcleanTimeSec(history, 1);
    vi.advanceTimersByTime(60_000);
    expect(deleted).toEqual([]);
  });

  it('removeTimer cancels and forgets the timer and publishes in any case', async () => {
    await cubit.setCleanOldPacks(new Map(), true);
    cubit.addTimer('a');
    const before = cubit.state;
    cubit.removeTimer('a');
    cubit.removeTimer('never');
    expect(cubit.state).not.toBe(before);
    expect(cubit.state.expiryTimers.has('a')).toBe(false);
    vi.advanceTimersByTime(120_000);
    expect(deleted).toEqual([]);
  });

  it('keeps state and timers when the store fails or the time is bad', async () => {
    await cubit.setCleanOldPacks(new Map(), true);
    cubit.addTimer('a');
    store.failWrites = true;
    await expect(cubit.setCleanOldPacks(new Map(), false)).rejects.toThrow('disk full');
    expect(cubit.state.cleanOldPacks).toBe(true);
    store.failWrites = false;
    for (const bad of [-1, Number.NaN, Infinity]) {
      await expect(cubit.setcleanTimeSec(new Map(), bad)).rejects.toThrow(RangeError);
    }
    expect(cubit.state.cleanTimeSec).toBe(60);
    expect(store.values.has('cleanTimeSec')).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(deleted).toEqual(['a']);
  });

  it('holds a timer longer than setTimeout allows instead of firing it at once', async () => {
    const days40 = 40 * 24 * 3600;
    await cubit.setcleanTimeSec(new Map(), days40);
    await cubit.setCleanOldPacks(new Map(), true);
    cubit.addTimer('a');
    vi.advanceTimersByTime(days40 * 1000 - 1);
    expect(deleted).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(deleted).toEqual(['a']);
  });

  it('stops its timers on close', async () => {
    await cubit.setCleanOldPacks(new Map(), true);
    cubit.addTimer('a');
    cubit.close();
    vi.advanceTimersByTime(120_000);
    expect(deleted).toEqual([]);
  });
});
