import { describe, expect, it } from 'vitest';
import type { SettingsStore } from '../settings/stores';
import { HorizontalAccuracy, SpeedAccuracy, VerticalAccuracy } from '../odid';
import { UnitValue } from './unit-value';
import { UnitsConversionService } from './units-conversion-service';
import { UnitsSettingsCubit } from './units-settings-cubit';
import { UnitsSettingsState } from './units-settings-state';
import { MapSettingsStore } from '../settings/test-stores';

/** A settings store held in a Map; writes can be held back or made to fail. */
const conversion = new UnitsConversionService();
const create = (store: SettingsStore) => UnitsSettingsCubit.create(store, conversion);
const unitsOf = (s: UnitsSettingsState) => [
  s.distanceUnit,
  s.speedUnit,
  s.altitudeUnit,
  s.useConversionInExport,
];

describe('UnitsSettingsCubit loading', () => {
  it('loads the stored choices', async () => {
    const store = new MapSettingsStore({
      unit_distance: 'mi',
      unit_speed: 'kt',
      unit_altitude: 'ft',
      use_conversion_in_export: false,
    });
    expect(unitsOf((await create(store)).state)).toEqual(['mi', 'kt', 'ft', false]);
  });

  it.each([
    ['an empty store', () => new MapSettingsStore()],
    [
      'a store that is not ready',
      () => new MapSettingsStore({ unit_distance: 'mi' }, Promise.resolve(false)),
    ],
    [
      'a store that failed to load',
      () => new MapSettingsStore({ unit_distance: 'mi' }, Promise.reject(new Error('broken'))),
    ],
    [
      'values outside the tables or of the wrong type',
      () =>
        new MapSettingsStore({
          unit_distance: 'yd',
          unit_speed: 12,
          unit_altitude: null,
          use_conversion_in_export: 'no',
        }),
    ],
  ])('keeps the defaults with %s', async (_, makeStore) => {
    const store = makeStore();
    const cubit = await create(store);
    expect(unitsOf(cubit.state)).toEqual(['km', 'mps', 'm', true]);
    expect(cubit.state.distanceSubUnit).toBe('m');
    expect(store.writes).toEqual([]);
  });
});

describe('UnitsSettingsCubit updates', () => {
  it('stores each valid choice first and publishes it once the write is done', async () => {
    const store = new MapSettingsStore();
    const cubit = await create(store);
    const published: UnitsSettingsState[] = [];
    cubit.stream.listen((s) => published.push(s));

    store.holdWrites = true;
    const pending = cubit.updateDistanceUnitsSetting('mi');
    await Promise.resolve();
    expect(cubit.state.distanceUnit).toBe('km');
    store.releaseWrites();
    await pending;
    expect(cubit.state.distanceUnit).toBe('mi');
    store.holdWrites = false;

    await cubit.updateSpeedUnitsSetting('mph');
    await cubit.updateAltitudeUnitsSetting('ft');
    await cubit.updateUseConversionForExportSetting(false);
    await Promise.resolve();
    expect(store.writes).toEqual([
      ['unit_distance', 'mi'],
      ['unit_speed', 'mph'],
      ['unit_altitude', 'ft'],
      ['use_conversion_in_export', false],
    ]);
    expect(unitsOf(cubit.state)).toEqual(['mi', 'mph', 'ft', false]);
    expect(published.map(unitsOf).at(-1)).toEqual(['mi', 'mph', 'ft', false]);
    expect(published).toHaveLength(4);
  });

  it('ignores unknown units silently and stores nothing', async () => {
    const store = new MapSettingsStore();
    const cubit = await create(store);
    const before = cubit.state;
    await cubit.updateDistanceUnitsSetting('yd');
    await cubit.updateSpeedUnitsSetting('m/s');
    await cubit.updateAltitudeUnitsSetting('km');
    await cubit.updateSpeedUnitsSetting('KPH');
    expect(cubit.state).toBe(before);
    expect(store.writes).toEqual([]);
  });

  it('keeps the state when the write fails, and the caller sees the failure', async () => {
    const store = new MapSettingsStore();
    const cubit = await create(store);
    store.failWrites = true;
    await expect(cubit.updateSpeedUnitsSetting('kph')).rejects.toThrow('disk full');
    expect(cubit.state.speedUnit).toBe('mps');
  });

  it('keeps both concurrent changes', async () => {
    const store = new MapSettingsStore();
    const cubit = await create(store);
    store.holdWrites = true;
    const a = cubit.updateDistanceUnitsSetting('mi');
    const b = cubit.updateAltitudeUnitsSetting('ft');
    await Promise.resolve();
    store.releaseWrites();
    await Promise.all([a, b]);
    expect([cubit.state.distanceUnit, cubit.state.altitudeUnit]).toEqual(['mi', 'ft']);
  });
});

describe('UnitsSettingsState', () => {
  it.each([
    ['km', true, 'm', 'm'],
    ['mi', true, 'yd', 'yd'],
    ['mi', false, 'yd', 'm'],
    ['km', false, 'm', 'm'],
  ])('%s with conversion in export %s: sub-unit %s, export sub-unit %s', (d, c, sub, exp) => {
    const state = new UnitsSettingsState().copyWith({ distanceUnit: d, useConversionInExport: c });
    expect([state.distanceSubUnit, state.exportDistanceSubUnit]).toEqual([sub, exp]);
  });

  it('copyWith keeps the fields it is not given', () => {
    const state = new UnitsSettingsState('mi', 'kt', 'ft', false).copyWith({ speedUnit: 'kph' });
    expect(unitsOf(state)).toEqual(['mi', 'kph', 'ft', false]);
  });
});

describe('UnitsSettingsCubit texts', () => {
  type Units = [distance: string, speed: string, altitude: string];
  const metric: Units = ['km', 'mps', 'm'];
  const imperial: Units = ['mi', 'kph', 'ft'];

  it.each<[string, Units, (c: UnitsSettingsCubit) => string, string]>([
    ['altitude', metric, (c) => c.getAltitudeAsString(123.4), '123.4 m'],
    ['altitude', imperial, (c) => c.getAltitudeAsString(123.4), '404.9 ft'],
    ['altitude -1000', imperial, (c) => c.getAltitudeAsString(-1000), 'Unknown'],
    ['altitude -999.9', metric, (c) => c.getAltitudeAsString(-999.9), '-999.9 m'],
    ['absent altitude', metric, (c) => c.getAltitudeAsString(undefined), 'Unknown'],
    ['speed', metric, (c) => c.getHorizontalSpeedAsString(12.5), '12.5 m/s'],
    ['speed', imperial, (c) => c.getHorizontalSpeedAsString(12.5), '45.0 kph'],
    ['speed 255', imperial, (c) => c.getHorizontalSpeedAsString(255), 'Unknown'],
    ['vertical speed', imperial, (c) => c.getVerticalSpeedAsString(-2), '-7.2 kph'],
    ['vertical speed 63', metric, (c) => c.getVerticalSpeedAsString(63), 'Unknown'],
    ['direction', imperial, (c) => c.getDirectionAsString(270), '270.0 °'],
    ['direction 361', metric, (c) => c.getDirectionAsString(361), 'Unknown'],
    [
      'horizontal accuracy',
      metric,
      (c) => c.getHorizontalAccuracyAsString(HorizontalAccuracy.meters_10),
      '< 10.000 m',
    ],
    [
      'horizontal accuracy',
      imperial,
      (c) => c.getHorizontalAccuracyAsString(HorizontalAccuracy.meters_10),
      '< 10.936 yd',
    ],
    [
      'vertical accuracy in the distance unit',
      imperial,
      (c) => c.getVerticalAccuracyAsString(VerticalAccuracy.meters_10),
      '< 10.936 yd',
    ],
    [
      'unknown accuracy',
      metric,
      (c) => c.getVerticalAccuracyAsString(VerticalAccuracy.unknown),
      'Unknown',
    ],
    [
      'speed accuracy',
      metric,
      (c) => c.getSpeedAccuracyAsString(SpeedAccuracy.meterPerSecond_0_3),
      '< 0.300 m/s',
    ],
    [
      'speed accuracy',
      imperial,
      (c) => c.getSpeedAccuracyAsString(SpeedAccuracy.meterPerSecond_0_3),
      '< 1.080 kph',
    ],
    ['time accuracy 100 ms', metric, (c) => c.getTimeAccuracyAsString(100), '0.1 s'],
    ['time accuracy 1500 ms', metric, (c) => c.getTimeAccuracyAsString(1500), '1.5 s'],
    ['time accuracy 0.4 ms', metric, (c) => c.getTimeAccuracyAsString(0.4), 'Unknown'],
    ['absent time accuracy', metric, (c) => c.getTimeAccuracyAsString(undefined), 'Unknown'],
  ])('%s with %j', async (_, [d, s, a], text, expected) => {
    const store = new MapSettingsStore({ unit_distance: d, unit_speed: s, unit_altitude: a });
    expect(text(await create(store))).toBe(expected);
  });

  it('converts distances and altitudes with the current units', async () => {
    const cubit = await create(new MapSettingsStore({ unit_distance: 'mi', unit_altitude: 'ft' }));
    expect(cubit.distanceDefaultToCurrent(UnitValue.kilometers(1.5)).toStringAsFixed(3)).toBe(
      '0.932 mi',
    );
    expect(cubit.altitudeDefaultToCurrent(UnitValue.meters(0.3048)).toString()).toBe('1.0 ft');
  });
});
