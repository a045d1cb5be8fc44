/*
 * Checks ScreenCubit and ScreenState with in-memory preferences and a fixed set of view metrics.
 * The cases cover the height factor, the order and number of states that initScreen publishes, and
 * the storing of the keep-screen-on choice.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { FakeViewMetrics } from '../platform/screen/fake-view-metrics';
import { PreferenceStoreLoader } from '../settings/preference-store';
import { ScreenCubit, ScreenState } from './screen-cubit';

function setUp(stored: Record<string, boolean> = {}, height = 2265) {
  const platform = new MemoryPreferences(stored);
  const view = new FakeViewMetrics({
    pixelRatio: 2.5,
    width: 1080,
    height,
    topInset: 60,
    bottomInset: 120,
    textScaleFactor: 1.25,
  });
  return { platform, view, cubit: new ScreenCubit(new PreferenceStoreLoader(platform), view) };
}

describe('ScreenCubit', () => {
  // 4530 / 2265 is 2 and is capped at 1; half the design height gives 0.5; a height of 0 gives 0.
  it.each([
    [2265 * 2, 1.0],
    [2265, 1.0],
    [2265 / 2, 0.5],
    [0, 0],
  ])('scaleHeight on a view %d pixels high is %d', async (height, scale) => {
    const { cubit } = setUp({}, height);
    await cubit.initScreen();
    expect(cubit.scaleHeight).toBe(scale);
  });

  it('initScreen publishes the stored keep-screen-on choice, then the metrics', async () => {
    const { cubit } = setUp({ screenSleepDisable: true });
    const seen: ScreenState[] = [];
    cubit.stream.listen((s) => seen.push(s));
    await cubit.initScreen();
    // Lets the stream deliver what was emitted before the record is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The height is still 0 in the first state because the stored choice is emitted before the
    // view is read.
    expect(seen.map((s) => [s.screenSleepDisabled, s.screenHeight])).toEqual([
      [true, 0],
      [true, 2265],
    ]);
    expect(cubit.state).toEqual(
      new ScreenState({
        screenWidth: 1080,
        screenHeight: 2265,
        pixelRatio: 2.5,
        statusBarHeight: 60,
        bottomBarHeight: 120,
        textScaleFactor: 1.25,
        screenSleepDisabled: true,
      }),
    );
  });

  // With nothing stored, getBool gives undefined and the first of the two emissions is skipped,
  // which leaves one.
  it('without a stored choice keeps screen sleep allowed and publishes only the metrics', async () => {
    const { cubit } = setUp();
    let published = 0;
    cubit.stream.listen(() => published++);
    await cubit.initScreen();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(published).toBe(1);
    expect(cubit.state.screenSleepDisabled).toBe(false);
  });

  it('setScreenSleepDisabled stores the choice and publishes it', async () => {
    const { cubit, platform } = setUp();
    await cubit.setScreenSleepDisabled(true);
    // The stored key has no final "d", unlike the state's field. It is spelled out here so that a
    // changed key, which would lose choices already stored, fails the test.
    expect(platform.stored.get('screenSleepDisable')).toBe(true);
    expect(cubit.state.screenSleepDisabled).toBe(true);
  });

  it('copyWith keeps the fields left out', () => {
    const state = new ScreenState({ screenWidth: 5, pixelRatio: 2 });
    // An explicit undefined counts as left out, so the height stays at the 0 it had.
    const next = state.copyWith({ pixelRatio: 3, screenHeight: undefined });
    expect([next.screenWidth, next.pixelRatio, next.screenHeight]).toEqual([5, 3, 0]);
    expect(state.pixelRatio).toBe(2);
  });
});
