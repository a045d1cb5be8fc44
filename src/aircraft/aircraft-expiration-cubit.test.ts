import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AircraftExpirationCubit } from './aircraft-expiration-cubit';
import type { PackHistory } from './aircraft-state';
import { MessageSource } from '../receiver/protocol/message-source';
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
  let published: number;
  /** What the registry's sweep would remove after the given wait. */
  const advance = (ms: number) => {
    vi.advanceTimersByTime(ms);
    deleted.push(...cubit.takeExpired());
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
    store = new MapPreferenceStore();
    cubit = new AircraftExpirationCubit(store);
    deleted = [];
    published = 0;
    cubit.stream.listen(() => published++);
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

  it('times nobody and removes nobody while cleaning is off', () => {
    cubit.heard('a');
    expect(cubit.isTimed('a')).toBe(false);
    advance(10 * 60_000);
    expect(deleted).toEqual([]);
  });

  it('makes a sender due whole seconds of cleanTimeSec after it was heard', async () => {
    await cubit.setcleanTimeSec(new Map(), 10.7);
    await cubit.setCleanOldPacks(new Map(), true);
    cubit.heard('a');
    advance(9_999);
    expect(deleted).toEqual([]);
    advance(1);
    expect(deleted).toEqual(['a']);
    advance(60_000);
    expect(deleted).toEqual(['a']);
    expect(store.values.get('cleanTimeSec')).toBe(10.7);
    expect(store.values.get('cleanOldPacks')).toBe(true);
  });

  it('restarts the wait when a sender is heard again, and gives the due ones soonest first', async () => {
    await cubit.setCleanOldPacks(new Map(), true);
    cubit.heard('a');
    cubit.heard('b');
    advance(30_000);
    cubit.heard('a');
    cubit.heard('c');
    advance(30_000);
    expect(deleted).toEqual(['b']);
    advance(29_999);
    expect(deleted).toEqual(['b']);
    advance(1);
    expect(deleted).toEqual(['b', 'a', 'c']);
  });

  it('switching on re-times present senders from their newest version', async () => {
    const history = historyAged(70, 45, 60);
    await cubit.setCleanOldPacks(history, true);
    advance(0);
    expect(deleted).toEqual(['mac-70', 'mac-60']);
    expect(cubit.isTimed('mac-45')).toBe(true);
    advance(14_999);
    expect(deleted).toHaveLength(2);
    advance(1);
    expect(deleted).toEqual(['mac-70', 'mac-60', 'mac-45']);
  });

  it('changing the time while on re-times, and switching off stops every removal', async () => {
    const history = historyAged(5);
    await cubit.setCleanOldPacks(history, true);
    await cubit.setcleanTimeSec(history, 20);
    advance(14_999);
    expect(deleted).toEqual([]);
    await cubit.setCleanOldPacks(history, false);
    expect(cubit.state.cleanOldPacks).toBe(false);
    advance(60 * 60_000);
    expect(deleted).toEqual([]);
    // Changing the time while off times nobody.
    await cubit.setcleanTimeSec(history, 1);
    cubit.heard('a');
    advance(60_000);
    expect(deleted).toEqual([]);
  });

  it('a forgotten sender is not due any more', async () => {
    await cubit.setCleanOldPacks(new Map(), true);
    cubit.heard('a');
    cubit.forget('a');
    cubit.forget('never');
    advance(120_000);
    expect(deleted).toEqual([]);
  });

  it('publishes only when a setting it shows changes', async () => {
    await cubit.setCleanOldPacks(new Map(), true);
    cubit.heard('a');
    cubit.forget('a');
    advance(120_000);
    await cubit.setCleanOldPacks(new Map(), true);
    await cubit.setcleanTimeSec(new Map(), 60);
    await cubit.setcleanTimeSec(new Map(), 30);
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toBe(2);
  });

  it('keeps state and dues when the store fails or the time is bad', async () => {
    await cubit.setCleanOldPacks(new Map(), true);
    cubit.heard('a');
    store.failWrites = true;
    await expect(cubit.setCleanOldPacks(new Map(), false)).rejects.toThrow('disk full');
    expect(cubit.state.cleanOldPacks).toBe(true);
    store.failWrites = false;
    for (const bad of [-1, Number.NaN, Infinity]) {
      await expect(cubit.setcleanTimeSec(new Map(), bad)).rejects.toThrow(RangeError);
    }
    expect(cubit.state.cleanTimeSec).toBe(60);
    expect(store.values.has('cleanTimeSec')).toBe(false);
    advance(60_000);
    expect(deleted).toEqual(['a']);
  });

  it('holds a wait longer than setTimeout allows', async () => {
    const days40 = 40 * 24 * 3600;
    await cubit.setcleanTimeSec(new Map(), days40);
    await cubit.setCleanOldPacks(new Map(), true);
    cubit.heard('a');
    advance(days40 * 1000 - 1);
    expect(deleted).toEqual([]);
    advance(1);
    expect(deleted).toEqual(['a']);
  });
});
