/*
 * Preferences of four types are written in one run of the page and read back after a reload by a
 * newly loaded store, so the values can only come from localStorage. The raw entries are then
 * compared as well, which fixes the key prefix and the text form of the values.
 */
import { expect, openHarness, reloadHarness, test } from './harness-page';

test('the preference store keeps typed values in localStorage across a reload', async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate(async () => {
    const { PreferenceStoreLoader, BrowserPreferences, PreferenceKeys: K } = window.harness;
    // Someone else's entries on the same origin, and one of ours that is not a preference.
    localStorage.setItem('cleanOldPacks', 'false');
    // This entry has the store's prefix but holds an object. It must read as absent, and its text
    // must stay as it was.
    localStorage.setItem('skyloom.listFieldPreference', '{"not":"a preference"}');
    const store = await new PreferenceStoreLoader(new BrowserPreferences()).getInstance();
    // The key matches the unprefixed entry set above. That one must stay "false" while
    // "skyloom.cleanOldPacks" becomes "true".
    await store.setBool(K.cleanOldPacks.key, true);
    await store.setDouble(K.cleanTimeSec.key, 12.5);
    await store.setInt(K.scanPriorityPreference.key, 1);
    await store.setString(K.myDronePositioning.key, 'Always Last');
  });
  await reloadHarness(page);
  const seen = await page.evaluate(async () => {
    const { PreferenceStoreLoader, BrowserPreferences, PreferenceKeys: K } = window.harness;
    const store = await new PreferenceStoreLoader(new BrowserPreferences()).getInstance();
    const raw = Object.fromEntries(
      Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!).map((key) => [
        key,
        localStorage.getItem(key),
      ]),
    );
    return {
      read: [
        store.getBool(K.cleanOldPacks.key),
        store.getDouble(K.cleanTimeSec.key),
        store.getInt(K.scanPriorityPreference.key),
        store.getString(K.myDronePositioning.key),
        store.getString(K.listFieldPreference.key) ?? null,
        store.getBool(K.showcasePlayed.key) ?? null,
      ],
      raw,
    };
  });
  // The last two are null for different reasons: one entry holds an unusable value, the other was
  // never written.
  expect(seen.read).toEqual([true, 12.5, 1, 'Always Last', null, null]);
  expect(seen.raw).toEqual({
    cleanOldPacks: 'false',
    'skyloom.listFieldPreference': '{"not":"a preference"}',
    'skyloom.cleanOldPacks': 'true',
    'skyloom.cleanTimeSec': '12.5',
    'skyloom.scanPriorityPreference': '1',
    'skyloom.myDronePositioning': '"Always Last"',
  });
});
