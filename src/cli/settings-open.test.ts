/*
 * Exercises openCliStores against real directories under one temporary root, which the tests share
 * while each uses its own path inside it. Values are written through the opened stores and read
 * back through a second opening and from the raw file. The failing cases pin down the error text,
 * and the last one shows that a read-only opening leaves damaged files alone.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PreferenceKeys, SettingsKeys } from '../settings/keys';
import { openCliStores } from './settings-open';

let root = '';
// The `void` makes the hook resolve to undefined, because vitest treats a function returned from
// beforeAll as a cleanup.
beforeAll(async () => void (root = await mkdtemp(join(tmpdir(), 'skyloom-cli-'))));
afterAll(() => rm(root, { recursive: true, force: true }));

describe('openCliStores', () => {
  it('opens both stores in the data directory, creating it', async () => {
    const dir = join(root, 'data');
    const stores = await openCliStores(dir);
    await stores.settings.setItem(SettingsKeys.appmode.key, 1);
    await stores.preferences.setBool(PreferenceKeys.cleanOldPacks.key, true);

    // This call constructs its own SettingsStores and PreferenceStoreLoader, so the values have to
    // survive outside the first pair of objects.
    const again = await openCliStores(dir);
    expect(again.settings.getItem(SettingsKeys.appmode.key)).toBe(1);
    expect(again.preferences.getBool(PreferenceKeys.cleanOldPacks.key)).toBe(true);
    expect(JSON.parse(await readFile(join(dir, 'skyloom'), 'utf8'))).toEqual({ appmode: 1 });
  });

  it('fails with the reason when the data directory cannot be used', async () => {
    const blocker = join(root, 'a-file');
    await writeFile(blocker, '');
    await expect(openCliStores(join(blocker, 'data'))).rejects.toThrow(
      `cannot create the directory ${join(blocker, 'data')}: ${blocker} is a file ` +
        '(choose another with --data-dir DIR)',
    );
    // Here the data directory path is itself a file, whereas above a parent of it was.
    await expect(openCliStores(blocker)).rejects.toThrow('it exists and is a file');
  });

  it('ends under a directory that refuses every new entry as missing', async () => {
    // /proc answers mkdir with ENOENT, on which a recursive mkdir retries for ever.
    await expect(openCliStores('/proc/skyloom-nope/data')).rejects.toThrow(
      'cannot create the directory /proc/skyloom-nope: that place does not take new directories',
    );
  });

  it('read-only, runs on damaged files without changing or creating anything', async () => {
    const dir = join(root, 'damaged');
    await mkdir(dir);
    await writeFile(join(dir, 'skyloom'), '{"appmode":');
    await writeFile(join(dir, 'preferences.json'), '{"cleanOldPacks":');
    // A falsy `ready` would make this call throw, so a cut-off settings file must still count as
    // opened when read-only.
    const stores = await openCliStores(dir, { readOnly: true });
    expect(stores.preferences.getBool(PreferenceKeys.cleanOldPacks.key)).toBeUndefined();
    // The exact listing also catches a backup or a replacement file; readdir promises no order,
    // hence the sort.
    expect((await readdir(dir)).sort()).toEqual(['preferences.json', 'skyloom']);
    expect(await readFile(join(dir, 'preferences.json'), 'utf8')).toBe('{"cleanOldPacks":');
  });
});
