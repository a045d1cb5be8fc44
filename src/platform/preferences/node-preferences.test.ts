import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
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

const open = (dir: string) => new PreferenceStoreLoader(nodePreferences(dir)).getInstance();

describe('preferences in a JSON file', () => {
  it('keeps typed values across a restart, in a missing directory too', async () => {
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
    ['not JSON', '{"cleanOldPacks": tru', 'is not valid JSON'],
    ['a JSON array', '[true]', 'does not hold a JSON object'],
  ])('refuses a file holding %s and leaves it as it was', async (_, content, message) => {
    const dir = await tempDir();
    await writeFile(join(dir, 'preferences.json'), content);
    await expect(open(dir)).rejects.toThrow(message);
    expect(await readFile(join(dir, 'preferences.json'), 'utf8')).toBe(content);
  });
});
