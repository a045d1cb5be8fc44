/*
 * These tests run the settings store against the browser's real private file system, where the
 * table is kept as JSON in the file "skyloom". The first group covers one tab: creation, reload,
 * deletion, damaged content, a browser lacking the file system, and the order of competing writes.
 * The second group has two tabs share the file. The `opfs` helpers read and write the file without
 * going through the store, so they show what is really on disk. Promises and stores needed by a
 * later evaluation are kept on `window`.
 */
import type { FileSettingsStore } from '../../src/settings/settings-store';
import { expect, openHarness, reloadHarness, test } from './harness-page';

test.beforeEach(({ page }) => openHarness(page));

test.describe('settings store on the private file system', () => {
  test('creates a missing file holding "{}"', async ({ page }) => {
    const seen = await page.evaluate(async () => {
      const { SettingsStores, findBrowserDocuments, opfs } = window.harness;
      const before = await opfs.read('skyloom');
      const store = new SettingsStores(findBrowserDocuments).open();
      // The fields are evaluated from top to bottom, so `after` is read once `ready` has settled
      // and the file has been created.
      return { before, ready: await store.ready, after: await opfs.read('skyloom') };
    });
    expect(seen).toEqual({ before: null, ready: true, after: '{}' });
  });

  test('keeps "appmode" across a reload and reads nothing before it is ready', async ({ page }) => {
    await page.evaluate(async () => {
      const { SettingsStores, SettingsKeys, findBrowserDocuments } = window.harness;
      // `setItem` is called without waiting for `ready`, and its promise is awaited so that the
      // value is on disk before the reload.
      await new SettingsStores(findBrowserDocuments).open().setItem(SettingsKeys.appmode.key, 1);
    });
    await reloadHarness(page);
    const seen = await page.evaluate(async () => {
      const { SettingsStores, SettingsKeys, findBrowserDocuments, opfs } = window.harness;
      const store = new SettingsStores(findBrowserDocuments).open();
      // This read comes before the file has been loaded, so it gives no value even though the file
      // already holds 1.
      const early = store.getItem(SettingsKeys.appmode.key);
      await store.ready;
      return {
        early: early ?? null,
        late: store.getItem(SettingsKeys.appmode.key),
        file: await opfs.read('skyloom'),
      };
    });
    expect(seen).toEqual({ early: null, late: 1, file: '{"appmode":1}' });
  });

  test('deleting "model_info" removes it from the file', async ({ page }) => {
    const file = await page.evaluate(async () => {
      const { SettingsStores, SettingsKeys, findBrowserDocuments, opfs } = window.harness;
      // The value of "model_info" is itself a string of JSON, which is why its inner quotes are
      // escaped.
      await opfs.write('skyloom', '{"model_info":"{\\"a\\":{\\"maker\\":\\"M\\"}}","appmode":1}');
      const store = new SettingsStores(findBrowserDocuments).open();
      await store.ready;
      await store.deleteItem(SettingsKeys.modelInfo.key);
      return opfs.read('skyloom');
    });
    expect(JSON.parse(file!)).toEqual({ appmode: 1 });
  });

  test.describe('a file that is not a JSON object', () => {
    // The second case parses without error but is not a table, so it is reported under a different
    // error name than broken JSON.
    for (const [what, content, errorName] of [
      ['not JSON', 'not json', 'SyntaxError'],
      ['a JSON array', '[1,2]', 'SettingsNotAnObjectError'],
    ]) {
      test(`holding ${what} is kept aside and the store starts empty`, async ({ page }) => {
        const seen = await page.evaluate(async (content) => {
          const { SettingsStores, SettingsKeys, findBrowserDocuments, opfs, describeError } =
            window.harness;
          await opfs.write('skyloom', content);
          const store = new SettingsStores(findBrowserDocuments).open();
          // Damage does not make the store unusable: `ready` still gives true, and the cause is
          // found in `store.error`.
          const ready = await store.ready;
          const names = await opfs.names();
          const aside = names.filter((n) => n !== 'skyloom');
          // The store still takes changes after the damage.
          await store.setItem(SettingsKeys.unitSpeed.key, 'kt');
          return {
            ready,
            error: describeError(store.error)?.name,
            appmode: store.getItem(SettingsKeys.appmode.key) ?? null,
            aside,
            asideContent: aside.length === 1 ? await opfs.read(aside[0]) : null,
            file: await opfs.read('skyloom'),
          };
        }, content);
        // The copy's name ends in a UTC timestamp with dashes where the usual ISO form has colons.
        // Its content must equal the damaged text exactly, while "skyloom" holds just the setting
        // made afterwards.
        expect(seen).toEqual({
          ready: true,
          error: errorName,
          appmode: null,
          aside: [expect.stringMatching(/^skyloom\.damaged-\d{4}-\d\d-\d\dT[\d-]+\.\d+Z$/)],
          asideContent: content,
          file: '{"unit_speed":"kt"}',
        });
      });
    }
  });

  test('without a private file system the store is unusable and says why', async ({ page }) => {
    await page.addInitScript(() => {
      // The `undefined` value hides `getDirectory` from the page. The init script takes effect at
      // the next navigation, and `beforeEach` has already opened the page, hence the reload below.
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
    });
    await reloadHarness(page);
    const seen = await page.evaluate(async () => {
      const { SettingsStores, SettingsKeys, findBrowserDocuments, describeError } = window.harness;
      const store = new SettingsStores(findBrowserDocuments).open();
      // `ready` resolves to false here and does not reject. A write does reject, with an error of
      // the same name as the one in `store.error`.
      const ready = await store.ready;
      const write = await store.setItem(SettingsKeys.appmode.key, 1).catch((e: unknown) => e);
      return { ready, error: describeError(store.error), write: describeError(write)?.name };
    });
    expect(seen).toEqual({
      ready: false,
      error: {
        name: 'PlatformNotSupportedError',
        message: 'This browser has no private file system',
      },
      write: 'PlatformNotSupportedError',
    });
  });

  test('racing rewrites end with the last table, a shorter one truncating a longer', async ({
    page,
  }) => {
    const seen = await page.evaluate(async () => {
      const { SettingsStores, SettingsKeys, findBrowserDocuments, opfs } = window.harness;
      const store = new SettingsStores(findBrowserDocuments).open();
      await store.ready;
      // Not awaited one by one: every flush starts while the one before is still writing.
      await Promise.all([
        store.setItem(SettingsKeys.labels.key, JSON.stringify({ 'AA:BB': 'x'.repeat(500) })),
        store.setItem(SettingsKeys.unitDistance.key, 'mi'),
        store.deleteItem(SettingsKeys.labels.key),
        store.setItem(SettingsKeys.appmode.key, 1),
      ]);
      const storeFile = await opfs.read('skyloom');

      // The same at the file level, where the Web Lock orders the writers.
      const file = await (await findBrowserDocuments()).open('race');
      // The texts are 27, 6 and 6 characters long. If a rewrite did not truncate, "third!" over
      // the first text would leave "third! longer first content".
      const texts = ['a much longer first content', 'second', 'third!'];
      await Promise.all(texts.map((t) => file.rewrite(new TextEncoder().encode(t))));
      return { storeFile, raceFile: await opfs.read('race') };
    });
    // The 500-character label is set and then deleted, so the final table is much shorter than an
    // earlier one. Leftover bytes at the end of the file would make the parse fail.
    expect(JSON.parse(seen.storeFile!)).toEqual({ unit_distance: 'mi', appmode: 1 });
    expect(seen.raceFile).toBe('third!');
  });

  test("a rewrite waits while another tab holds the file's lock", async ({ context, page }) => {
    const other = await context.newPage();
    await openHarness(other);
    // Tab one finds the lock its rewrite takes and then holds it.
    const lockName = await page.evaluate(async () => {
      const file = await (await window.harness.findBrowserDocuments()).open('shared');
      const writing = file.rewrite(new TextEncoder().encode('from one'));
      // The query is made while the rewrite is still under way, because its lock is gone once
      // `writing` has settled. The check below stops the test if exactly one matching lock was not
      // caught.
      const { held = [] } = await navigator.locks.query();
      await writing;
      const names = held.map((lock) => lock.name!).filter((name) => name.includes('shared'));
      if (names.length !== 1) throw new Error(`locks held: ${JSON.stringify(held)}`);
      // A Web Lock is held until the promise returned by its callback settles. The outer promise
      // resolves when the lock is granted, letting the evaluation return, while the inner one
      // stays pending until the test calls `window.release`.
      await new Promise<void>((locked) => {
        void navigator.locks.request(names[0], () => {
          locked();
          return new Promise<void>((release) => Object.assign(window, { release }));
        });
      });
      return names[0];
    });
    expect(lockName).toContain('shared');

    // The rewrite's promise is put on `window` and not awaited here. It cannot settle before the
    // first tab lets go of the lock, so waiting for it now would hang the test.
    await other.evaluate(async () => {
      const file = await (await window.harness.findBrowserDocuments()).open('shared');
      const done = file.rewrite(new TextEncoder().encode('from two'));
      Object.assign(window, { done });
    });
    // The pause gives a rewrite that ignored the lock time to reach the file. The read does not go
    // through the lock, so it sees the current content at once.
    await other.waitForTimeout(300);
    expect(await other.evaluate(() => window.harness.opfs.read('shared'))).toBe('from one');

    await page.evaluate(() => (window as unknown as { release(): void }).release());
    // The second tab's rewrite must have finished before the file is read, since releasing the
    // lock merely lets it begin.
    await other.evaluate(() => (window as unknown as { done: Promise<void> }).done);
    expect(await page.evaluate(() => window.harness.opfs.read('shared'))).toBe('from two');
  });
});

/** A tab that keeps its settings store on the window between evaluations. */
interface TabWithStore {
  store: FileSettingsStore;
}

test.describe('two tabs of the app on one settings file', () => {
  test('interleaved writes of different keys all stay, and each tab learns of the other', async ({
    context,
    page,
  }) => {
    // The new page belongs to the same browser context, so the two tabs share one origin's files
    // and locks. Separate contexts would each have their own storage.
    const other = await context.newPage();
    await openHarness(other);
    const tabs = [
      { tab: page, prefix: 'one' },
      { tab: other, prefix: 'two' },
    ];
    for (const { tab } of tabs) {
      await tab.evaluate(async () => {
        const { SettingsStores, findBrowserDocuments } = window.harness;
        const store = new SettingsStores(findBrowserDocuments).open();
        // Both stores are loaded before either tab writes, so neither has the other's keys from
        // its first read of the file.
        await store.ready;
        Object.assign(window, { store });
      });
    }
    // Both tabs write at once, 50 keys each, every write starting as soon as the one before ends.
    await Promise.all(
      tabs.map(({ tab, prefix }) =>
        tab.evaluate(async (prefix) => {
          const { store } = window as unknown as TabWithStore;
          // Writes follow one another within a tab but overlap between tabs. A store that saved
          // its own table without taking in the other tab's keys would drop some of the 100
          // entries.
          for (let i = 0; i < 50; i++) await store.setItem(`${prefix}_${i}`, i);
        }, prefix),
      ),
    );
    const expected = Object.fromEntries(
      tabs.flatMap(({ prefix }) => Array.from({ length: 50 }, (_, i) => [`${prefix}_${i}`, i])),
    );
    const file = await page.evaluate(() => window.harness.opfs.read('skyloom'));
    expect(JSON.parse(file!)).toEqual(expected);
    // Each tab's table takes the other's keys on the change message, without a reload.
    for (const { tab } of tabs) {
      await tab.waitForFunction((keys) => {
        const { store } = window as unknown as TabWithStore;
        // The keys are listed as one_0 to one_49, then two_0 to two_49, so the index modulo 50 is
        // the stored value. Index 73, for instance, is "two_23" with the value 23.
        return keys.every((key, i) => store.getItem(key) === i % 50);
      }, Object.keys(expected));
    }

    // A single later write in one tab reaches the other tab's table.
    await other.evaluate(() =>
      (window as unknown as TabWithStore).store.setItem('late', 'from two'),
    );
    // The write has finished in the other tab, but word of it arrives here at some later moment,
    // so the table is polled and not read once.
    await page.waitForFunction(
      () => (window as unknown as TabWithStore).store.getItem('late') === 'from two',
    );
  });
});
