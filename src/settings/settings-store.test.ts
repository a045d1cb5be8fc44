/*
 * Runs the file-backed settings store against in-memory documents, from loading and writing to
 * damage, failed writes and changes by another tab. Tests stage the file through `docs`, act
 * through the store, then compare what the store shows with what the file holds. `beforeWrite`
 * makes a write fail or wait, and a zero timeout lets queued promise steps run as far as they can.
 * Loading starts when a store is opened, so a test that reads loaded values first awaits `ready`
 * or a write, which waits for `ready` itself. Logged warnings collect in one array shared by the
 * tests and emptied after each.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../core/clock';
import { Logger, type LogRecord } from '../core/logger';
import {
  PlatformNotSupportedError,
  type FindDocumentsDirectory,
} from '../platform/documents/documents-directory';
import { MemoryDocuments } from '../platform/documents/memory-documents';
import { SettingsKeys } from './keys';
import { SettingsNotAnObjectError, SettingsStores } from './settings-store';

const warnings: string[] = [];
const stopListening = Logger.onRecord(
  (r: LogRecord) => r.level === 'WARNING' && warnings.push(r.message),
);
// Emptied in place, because the record listener keeps pushing into this same array until
// `afterAll` stops it.
afterEach(() => void warnings.splice(0));
afterAll(stopListening);

/**
 * Without `content` the file does not exist at all. `restart` opens a new store over the same
 * `docs`, so it sees what the first one wrote. `clock` is declared further down, which works
 * because `setUp` is called only from inside tests, after the module has run.
 */
function setUp(content?: string) {
  const docs = new MemoryDocuments();
  if (content !== undefined) docs.setText('skyloom', content);
  const find: FindDocumentsDirectory = async () => docs;
  // A fresh registry is a fresh process: the file is read again.
  const restart = () => new SettingsStores(find, clock).open();
  return { docs, restart, store: restart() };
}

const { appmode, modelInfo, unitSpeed } = SettingsKeys;
/**
 * Month 0 is January, so this is 2025-01-02T03:04:05.678Z, the moment that ends up in the name of
 * a damaged file's copy.
 */
const clock = new FakeClock(Date.UTC(2025, 0, 2, 3, 4, 5, 678));

describe('settings store', () => {
  it('creates a missing file holding "{}"', async () => {
    const { docs, store } = setUp();
    expect(await store.ready).toBe(true);
    expect(docs.text('skyloom')).toBe('{}');
    expect(store.error).toBeUndefined();
  });

  it('keeps values across a restart and removes deleted keys from the file', async () => {
    const { docs, store, restart } = setUp();
    await store.ready;
    await store.setItem(appmode.key, 1);
    await store.setItem(modelInfo.key, '{"x":{"maker":"A","model":null}}');
    await store.deleteItem(modelInfo.key);
    expect(JSON.parse(docs.text('skyloom')!)).toEqual({ appmode: 1 });

    const again = restart();
    expect(await again.ready).toBe(true);
    expect(again.getItem(appmode.key)).toBe(1);
    expect(again.getItem(modelInfo.key)).toBeUndefined();
  });

  it('reads nothing before ready, even for keys in the file', async () => {
    const { store } = setUp('{"appmode":1}');
    // The load has started but cannot have finished within the same synchronous run, so the table
    // is still empty here.
    expect(store.getItem(appmode.key)).toBeUndefined();
    await store.ready;
    expect(store.getItem(appmode.key)).toBe(1);
  });

  it('hands out one store per name', () => {
    const stores = new SettingsStores(async () => new MemoryDocuments());
    expect(stores.open('skyloom')).toBe(stores.open());
    expect(stores.open('other')).not.toBe(stores.open());
  });

  it('a change made before the load ends keeps what the file held', async () => {
    const { docs, store } = setUp('{"appmode":1}');
    // `ready` is deliberately not awaited: the write waits for the load and then applies
    // `unit_speed` to the table read from the file, which is why `appmode` survives.
    await store.setItem(unitSpeed.key, 'kt');
    expect(JSON.parse(docs.text('skyloom')!)).toEqual({ appmode: 1, unit_speed: 'kt' });
  });

  it('stores the toJSON form and a copy, not the caller object', async () => {
    const { store, restart } = setUp();
    const model = { maker: 'A', toJSON: () => ({ maker: 'A', model: null }) };
    const list = [1, 2];
    await store.setItem('model', model);
    await store.setItem('list', list);
    // The store parsed its own copy out of the JSON text, so this push reaches neither the table
    // nor the file.
    list.push(3);
    expect(store.getItem('model')).toEqual({ maker: 'A', model: null });
    expect(store.getItem('list')).toEqual([1, 2]);
    const again = restart();
    await again.ready;
    expect(again.getItem('model')).toEqual({ maker: 'A', model: null });
  });

  it('refuses a value JSON cannot hold and stays writable', async () => {
    const { docs, store } = setUp('{"appmode":1}');
    await store.ready;
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // `JSON.stringify` throws a TypeError itself for the bigint and the cycle, but returns
    // undefined for undefined and a function, which `setItem` turns into a TypeError. Both happen
    // before the table or the pending changes are touched, so nothing is left over to spoil the
    // next write.
    for (const bad of [10n, undefined, () => 1, cyclic]) {
      await expect(store.setItem('bad', bad)).rejects.toThrow(TypeError);
    }
    expect(store.getItem('bad')).toBeUndefined();
    await store.setItem(appmode.key, 0);
    expect(JSON.parse(docs.text('skyloom')!)).toEqual({ appmode: 0 });
  });

  it('ends with the newest table even on a disk that finishes writes out of order', async () => {
    // A file whose first rewrite is held back while later ones land at once.
    const docs = new MemoryDocuments();
    let releaseFirst = () => {};
    // A promise executor runs synchronously, so `releaseFirst` is already the real resolver when
    // the next line runs.
    const held = new Promise<void>((resolve) => (releaseFirst = resolve));
    let rewrites = 0;
    const find: FindDocumentsDirectory = async () => ({
      open: async (name) => ({
        ...(await docs.open(name)),
        rewrite: async (bytes) => {
          if (++rewrites === 2) await held;
          docs.files.set(name, bytes);
        },
      }),
    });
    const store = new SettingsStores(find).open();
    await store.ready;
    // Neither call is awaited, so both changes are pending before the first queued write starts.
    // That write takes both keys, and the second one runs only after it has settled.
    const first = store.setItem(appmode.key, 1);
    const second = store.setItem(unitSpeed.key, 'kt');
    await new Promise((resolve) => setTimeout(resolve, 0));
    releaseFirst();
    await Promise.all([first, second]);
    expect(JSON.parse(docs.text('skyloom')!)).toEqual({ appmode: 1, unit_speed: 'kt' });
  });

  it('reports a failed write to the caller, shows what the file holds, and still writes later changes', async () => {
    const { docs, store } = setUp('{"appmode":0}');
    await store.ready;
    docs.beforeWrite = async () => {
      throw new Error('disk full');
    };
    // The failed change is dropped and the shown table rebuilt from the last stored one, so
    // `appmode` goes from 1 back to 0 and `labels`, briefly "x", disappears.
    await expect(store.setItem(appmode.key, 1)).rejects.toThrow('disk full');
    await expect(store.updateItem('labels', () => 'x')).rejects.toThrow('disk full');
    expect([store.getItem(appmode.key), store.getItem('labels')]).toEqual([0, undefined]);
    docs.beforeWrite = undefined;
    await store.setItem(unitSpeed.key, 'kt');
    // `appmode` is still 0: a change whose caller was told of a failure does not ride along with a
    // later write.
    expect(JSON.parse(docs.text('skyloom')!)).toEqual({ appmode: 0, unit_speed: 'kt' });
  });
});

describe('settings store told of a change by another tab', () => {
  it('changes a key from what the file holds as it writes, keeping changes made meanwhile', async () => {
    const { docs, store } = setUp('{"labels":"a","gone":1}');
    await store.ready;
    // Another tab's write this store has not been told of.
    docs.setText('skyloom', '{"labels":"ab","gone":1}');
    const append = (text: string) => (current: unknown) => `${String(current)}${text}`;
    let release = () => {};
    docs.beforeWrite = () => new Promise((resolve) => (release = resolve));
    // The store still holds "a" and shows "ac", but the write will build on the file's "ab" and
    // store "abc".
    const first = store.updateItem('labels', append('c'));
    // Shown at once on what this store holds.
    expect(store.getItem('labels')).toBe('ac');
    // Lets the first write start and take its snapshot of pending changes. The two changes below
    // come too late for it and stay pending for the next write.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = store.updateItem('labels', append('d'));
    const removed = store.updateItem('gone', () => undefined);
    // Removed before the release so that only the first write is held; the later ones would
    // otherwise wait on a promise nobody resolves.
    docs.beforeWrite = undefined;
    release();
    await first;
    // The first write's table, with the change still on its way laid over it.
    expect(store.getItem('labels')).toBe('abcd');
    expect([await second, await removed]).toEqual(['abcd', undefined]);
    expect(docs.text('skyloom')).toBe('{"labels":"abcd"}');
  });

  it('tells its readers once it has read the file again', async () => {
    const { docs, store } = setUp('{}');
    await store.ready;
    const seen: unknown[] = [];
    const stop = store.onChangedElsewhere(() => seen.push(store.getItem('labels')));
    docs.setText('skyloom', '{"labels":"x"}');
    docs.changedElsewhere();
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    // The store reads the file again for this one too, but the listener is gone, so `seen` keeps
    // its single entry.
    docs.changedElsewhere();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['x']);
  });

  it("takes the other tab's keys and keeps its own, even when told during its own write", async () => {
    const { docs, store } = setUp('{"appmode":1}');
    await store.ready;
    docs.setText('skyloom', '{"appmode":1,"unit_speed":"kt"}');
    docs.changedElsewhere();
    // This write is queued behind the reload and reads the file's current table itself, so it adds
    // `own` without losing the other tab's `unit_speed`.
    await store.setItem('own', 1);
    expect(store.getItem(unitSpeed.key)).toBe('kt');

    // Told while its own write is on the way: a read from before that write must not win.
    let release = () => {};
    docs.beforeWrite = () => new Promise((resolve) => (release = resolve));
    const writing = store.setItem('later', 2);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The reload joins the same queue as the writes, so it reads the file only after the held
    // write has landed and finds `later` in it.
    docs.changedElsewhere();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getItem('later')).toBe(2);
    release();
    await writing;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getItem('later')).toBe(2);
    expect(store.getItem('own')).toBe(1);
  });
});

describe('settings store with a damaged file', () => {
  // The clock's ISO time with each colon replaced by a hyphen; the dot before the milliseconds
  // stays.
  const asideName = 'skyloom.damaged-2025-01-02T03-04-05.678Z';

  it.each([
    ['a JSON array', '[1,2]', SettingsNotAnObjectError],
    ['a JSON number', '42', SettingsNotAnObjectError],
    ['JSON null', 'null', SettingsNotAnObjectError],
    ['text that is not JSON', '{"appmode":1', SyntaxError],
    ['bytes that are not UTF-8', '\u00ff', TypeError],
  ])('%s: keeps it aside, starts empty and ready, records the error', async (_, content, kind) => {
    const damaged =
      content === '\u00ff' ? new Uint8Array([0x7b, 0xff, 0x7d]) : new TextEncoder().encode(content);
    const docs = new MemoryDocuments();
    docs.files.set('skyloom', damaged);
    const store = new SettingsStores(async () => docs, clock).open();

    // Damage that could be set aside still counts as loaded: `ready` is true and the store
    // writable, and only `error` tells that something was lost.
    expect(await store.ready).toBe(true);
    expect(store.error).toBeInstanceOf(kind);
    expect(store.getItem(appmode.key)).toBeUndefined();
    expect(warnings.some((w) => w.includes(asideName))).toBe(true);

    await store.setItem(appmode.key, 1);
    expect(docs.files.get(asideName)).toEqual(damaged);
    expect(docs.text('skyloom')).toBe('{"appmode":1}');
  });

  it('publishes the error on the error stream', async () => {
    const { store } = setUp('[]');
    await store.ready;
    // The error was published before anyone listened; `first()` gets it because the stream replays
    // its latest value.
    const seen = await store.errors.first();
    expect(seen).toBeInstanceOf(SettingsNotAnObjectError);
  });

  it('leaves the file alone and refuses writes when it cannot be kept aside', async () => {
    const { docs, store } = setUp('not json');
    // Only the copy fails. The error leaves the update callback before "{}" is returned, so the
    // load ends with false, and later writes reject with that same error.
    docs.beforeWrite = async (name) => {
      if (name.includes('damaged')) throw new Error('read-only');
    };
    expect(await store.ready).toBe(false);
    await expect(store.setItem(appmode.key, 1)).rejects.toThrow('read-only');
    expect(docs.text('skyloom')).toBe('not json');
  });
});

describe('settings store without a documents directory', () => {
  it('completes ready with false, records the error and refuses writes', async () => {
    // The load catches this rejection, so `ready` resolves with false instead of rejecting, and
    // the caught error is what each later write throws.
    const store = new SettingsStores(async () => {
      throw new PlatformNotSupportedError('no private file system');
    }).open();
    expect(await store.ready).toBe(false);
    expect(store.error).toBeInstanceOf(PlatformNotSupportedError);
    expect(store.getItem(appmode.key)).toBeUndefined();
    await expect(store.deleteItem(appmode.key)).rejects.toBeInstanceOf(PlatformNotSupportedError);
  });
});
