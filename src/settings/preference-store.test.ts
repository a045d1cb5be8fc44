/*
 * Checks the loader and the cached store against an in-memory platform whose loads and writes can
 * be made to fail. The loader's tests cover sharing one load and recovering from a failed one. The
 * store's tests cover the cache and the platform staying in step, and the type rules for reads and
 * writes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { PreferenceKeys } from './keys';
import { PreferenceStoreLoader } from './preference-store';
import type { PreferenceStore } from './stores';

const { cleanOldPacks, cleanTimeSec, scanPriorityPreference, listFieldPreference } = PreferenceKeys;

describe('preference store loading', () => {
  it('loads once for callers during the load and after it', async () => {
    const platform = new MemoryPreferences({ cleanOldPacks: true });
    const loader = new PreferenceStoreLoader(platform);
    // Both calls are made before the load settles, so they get the same pending promise and the
    // platform is asked once.
    const [a, b] = await Promise.all([loader.getInstance(), loader.getInstance()]);
    expect(a).toBe(b);
    expect(await loader.getInstance()).toBe(a);
    expect(platform.loads).toBe(1);
    expect(a.getBool(cleanOldPacks.key)).toBe(true);
  });

  it('rejects the callers of a failed load and tries again on the next call', async () => {
    const platform = new MemoryPreferences({ cleanOldPacks: true });
    platform.loadError = new Error('storage gone');
    const loader = new PreferenceStoreLoader(platform);
    const waiting = [loader.getInstance(), loader.getInstance()];
    // Both callers hold the one failed promise. The loader forgets it before these waits end, so
    // the next call starts a second load, which makes the count 2.
    for (const call of waiting) await expect(call).rejects.toThrow('storage gone');
    platform.loadError = undefined;
    expect((await loader.getInstance()).getBool(cleanOldPacks.key)).toBe(true);
    expect(platform.loads).toBe(2);
  });
});

describe('preference store reads and writes', () => {
  it('after a failed write reads what is stored, not the value it could not keep', async () => {
    const platform = new MemoryPreferences({ cleanOldPacks: false });
    const store = await new PreferenceStoreLoader(platform).getInstance();
    platform.writeError = new Error('The quota has been exceeded.');
    await expect(store.setBool(cleanOldPacks.key, true)).rejects.toThrow('quota');
    await expect(store.setDouble(cleanTimeSec.key, 30)).rejects.toThrow('quota');
    // A write changes the cache first and undoes that when the platform refuses. The first key
    // goes back to its old false; the second had no value, so its entry is removed and reads
    // undefined.
    expect([store.getBool(cleanOldPacks.key), store.getDouble(cleanTimeSec.key)]).toEqual([
      false,
      undefined,
    ]);
  });

  it('reads each value only through its own type', async () => {
    const store = await new PreferenceStoreLoader(
      new MemoryPreferences({ flag: true, whole: 60, real: 1.5, text: 'Speed' }),
    ).getInstance();
    const read = (key: string) => [
      store.getBool(key),
      store.getInt(key),
      store.getDouble(key),
      store.getString(key),
    ];
    expect(read('flag')).toEqual([true, undefined, undefined, undefined]);
    // 60 is readable both as an integer and as a double, whereas 1.5 below is a double only.
    expect(read('whole')).toEqual([undefined, 60, 60, undefined]);
    expect(read('real')).toEqual([undefined, undefined, 1.5, undefined]);
    expect(read('text')).toEqual([undefined, undefined, undefined, 'Speed']);
    expect(read('absent')).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('updates the cache at once and the platform before the write completes', async () => {
    const platform = new MemoryPreferences();
    const store = await new PreferenceStoreLoader(platform).getInstance();
    const writing = store.setDouble(cleanTimeSec.key, 90.5);
    // Checked before awaiting: the cache is set synchronously within the call, while the platform
    // has nothing stored yet. Awaiting first would hide that order.
    expect(store.getDouble(cleanTimeSec.key)).toBe(90.5);
    expect(platform.stored.has(cleanTimeSec.key)).toBe(false);
    await writing;
    expect(platform.stored.get(cleanTimeSec.key)).toBe(90.5);
  });

  it('passes a failed write to the caller', async () => {
    const platform = new MemoryPreferences();
    const store = await new PreferenceStoreLoader(platform).getInstance();
    platform.writeError = new Error('quota exceeded');
    // Undoing the cache must not swallow the error, since the caller has no other sign that the
    // value was not kept.
    await expect(store.setString(listFieldPreference.key, 'Speed')).rejects.toThrow('quota');
  });

  it.each<[string, (store: PreferenceStore) => Promise<void>]>([
    ['a fraction as a whole number', (s) => s.setInt(scanPriorityPreference.key, 0.5)],
    ['NaN as a real', (s) => s.setDouble(cleanTimeSec.key, NaN)],
    ['Infinity as a real', (s) => s.setDouble(cleanTimeSec.key, Infinity)],
  ])('refuses %s and keeps the old value', async (_, write) => {
    const platform = new MemoryPreferences({ scanPriorityPreference: 1, cleanTimeSec: 60 });
    const store = await new PreferenceStoreLoader(platform).getInstance();
    // The value is checked before the cache or the platform is touched, so nothing needs undoing.
    // The setter's work is async, so the TypeError arrives as a rejection and not as a synchronous
    // throw.
    await expect(write(store)).rejects.toThrow(TypeError);
    expect(store.getInt(scanPriorityPreference.key)).toBe(1);
    expect(store.getDouble(cleanTimeSec.key)).toBe(60);
  });
});
