/*
 * Runs nodePreferences against real files in temporary directories, through the store a
 * PreferenceStoreLoader gives. Each test gets its own directory and opens stores on it; several
 * then read preferences.json directly, so what is on disk is checked as well as what the store
 * returns. Directories are collected in temps and removed once after the last test.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PreferenceStoreLoader } from '../../settings/preference-store';
import { nodePreferences } from './node-preferences';

const temps: string[] = [];
afterAll(() => Promise.all(temps.map((dir) => rm(dir, { recursive: true, force: true }))));

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'skyloom-prefs-'));
  temps.push(dir);
  return dir;
}

/**
 * A new loader per call, so a second open on the same directory plays the part of a restarted app.
 */
const open = (dir: string) => new PreferenceStoreLoader(nodePreferences(dir)).getInstance();

describe('preferences in a JSON file', () => {
  it('keeps typed values across a restart, in a missing directory too', async () => {
    // The data subdirectory is not created here, so the preferences must create it for the values
    // to last.
    const dir = join(await tempDir(), 'data');
    const store = await open(dir);
    await Promise.all([
      store.setBool('screenSleepDisable', true),
      store.setInt('scanPriorityPreference', 1),
      store.setDouble('cleanTimeSec', 12.5),
      store.setString('myDronePositioning', 'Always Last'),
    ]);
    const again = await open(dir);
    expect(again.getBool('screenSleepDisable')).toBe(true);
    expect(again.getInt('scanPriorityPreference')).toBe(1);
    expect(again.getDouble('cleanTimeSec')).toBe(12.5);
    expect(again.getString('myDronePositioning')).toBe('Always Last');
  });

  it('keeps entries it cannot hold when it rewrites the file', async () => {
    const dir = await tempDir();
    await writeFile(
      join(dir, 'preferences.json'),
      '{"other":{"nested":[1]},"cleanOldPacks":false}',
    );
    const store = await open(dir);
    expect(store.getBool('cleanOldPacks')).toBe(false);
    await store.setBool('cleanOldPacks', true);
    const file = JSON.parse(await readFile(join(dir, 'preferences.json'), 'utf8'));
    expect(file).toEqual({ other: { nested: [1] }, cleanOldPacks: true });
  });

  it.each([
    ['not JSON', '{"cleanOldPacks": tru'],
    ['a JSON array', '[true]'],
  ])('keeps a file holding %s aside byte for byte and starts empty', async (_, content) => {
    const dir = await tempDir();
    await writeFile(join(dir, 'preferences.json'), content);
    const store = await open(dir);
    expect(store.getBool('cleanOldPacks')).toBeUndefined();
    const names = await readdir(dir);
    // Only the prefix is matched, as the rest of the name is not fixed here; with no such file,
    // join gets undefined and throws, failing the test.
    const aside = names.find((n) => n.startsWith('preferences.json.damaged-'));
    expect(await readFile(join(dir, aside!), 'utf8')).toBe(content);
    expect(JSON.parse(await readFile(join(dir, 'preferences.json'), 'utf8'))).toEqual({});
  });

  it('read-only, leaves a damaged file alone, writes nothing and refuses writes', async () => {
    const dir = await tempDir();
    await writeFile(join(dir, 'preferences.json'), '[true]');
    const store = await new PreferenceStoreLoader(
      nodePreferences(dir, { readOnly: true }),
    ).getInstance();
    expect(store.getBool('cleanOldPacks')).toBeUndefined();
    await expect(store.setBool('cleanOldPacks', true)).rejects.toThrow(
      `Cannot write "${join(dir, 'preferences.json')}": opened read-only`,
    );
    // The full listing shows that no file was set aside and nothing else was left behind.
    expect(await readdir(dir)).toEqual(['preferences.json']);
  });

  it("two stores on one file lose none of each other's values", async () => {
    const dir = await tempDir();
    // Both stores open before any write, so neither has loaded the other's keys; rewriting the
    // file from one store's own values alone would drop them.
    const [a, b] = await Promise.all([open(dir), open(dir)]);
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 50; i++) {
      writes.push(a.setInt(`a${i}`, i), b.setInt(`b${i}`, i));
    }
    await Promise.all(writes);
    const file = JSON.parse(await readFile(join(dir, 'preferences.json'), 'utf8'));
    // 50 keys from each store, a0 to a49 and b0 to b49, make 100.
    expect(Object.keys(file)).toHaveLength(100);
    for (let i = 0; i < 50; i++) expect([file[`a${i}`], file[`b${i}`]]).toEqual([i, i]);
  });
});
