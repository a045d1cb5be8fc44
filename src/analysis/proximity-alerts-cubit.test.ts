/*
 * Drives the alerts cubit end to end with a real aircraft registry, a fake clock, faked timers, a
 * settings store held in a map and a notification fake. A test fills the registry, starts the
 * cubit through `startAlerts` and then compares three outputs: the alert lists, the banner events
 * and the posted notifications. Time moves through `advance`, which keeps clock and timers in
 * step. The module-level clock, registry and platform are rebuilt before each test, so aircraft
 * must be added inside a test. The last block tests the state class alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AircraftCubit } from '../aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../aircraft/aircraft-expiration-cubit';
import { MessageSource } from '../receiver/protocol/message-source';
import type { PreferenceStore } from '../settings/stores';
import { FakeClock } from '../core/clock';
import {
  BasicIDMessage,
  HeightType,
  HorizontalAccuracy,
  Location,
  LocationMessage,
  OperationalStatus,
  SerialNumber,
  SpeedAccuracy,
  UAType,
  VerticalAccuracy,
} from '../odid';
import { FakeNotifications } from '../platform/notifications/fake-notifications';
import { MessageContainerAuthenticityStatus } from '../aircraft/authenticity-status';
import type * as DistanceModule from './distance';
import { NotificationService } from './notification-service';
import {
  AlertShow,
  AlertStop,
  DroneNearbyAlert,
  ProximityAlertsStart,
  type AlertUpdate,
  type ProximityAlert,
} from './proximity-alert-records';
import { ProximityAlertsCubit, ProximityAlertsState } from './proximity-alerts-cubit';
import { UnitValue } from './unit-value';
import { MapSettingsStore } from '../settings/test-stores';
import { container as containerOf } from '../testing/remote-id-messages';
import { settle } from '../testing/settle';

// Puts an aircraft at an exact distance from the user's (by its latitude), which no pair of
// coordinates gives through the haversine formula.
const distance = vi.hoisted(() => ({ kmByLatitude: new Map<number, number>() }));
// `vi.mock` is hoisted above the imports, which is why the table it reads comes from `vi.hoisted`.
// The third argument is looked up as the other aircraft's latitude; a latitude that is not in the
// table goes to the real formula.
vi.mock('./distance', async (importOriginal) => {
  const actual = await importOriginal<typeof DistanceModule>();
  return {
    calculateDistanceInKm: (...args: Parameters<typeof actual.calculateDistanceInKm>) => {
      const km = distance.kmByLatitude.get(args[2]);
      return km === undefined ? actual.calculateDistanceInKm(...args) : UnitValue.kilometers(km);
    },
  };
});

/**
 * With no stored values the expiration cubit has to work with its own defaults.
 */
const noPreferences = {
  getBool: () => undefined,
  getDouble: () => undefined,
} as unknown as PreferenceStore;

const start = Date.UTC(2024, 5, 1, 12, 0, 0);
const raw = new Uint8Array(25);
const ownLatitude = 50;
let clock: FakeClock;
let registry: AircraftCubit;
let platform: FakeNotifications;
/**
 * Not reset between tests; it just has to give every container its own MAC address and default
 * serial number.
 */
let macCounter = 0;

/** An aircraft's container: a serial number unless `uasId` is null, a position, an age. */
function aircraft(f: { uasId?: string | null; lat: number; lon?: number; ageMs?: number }) {
  // Container and messages share this one moment, so `ageMs` makes the whole aircraft that old.
  const at = clock.now() - (f.ageMs ?? 0);
  let container = containerOf({
    macAddress: `00:00:00:00:00:${(++macCounter).toString(16).padStart(2, '0')}`,
    updatedAt: new Date(at),
    rssi: -60,
  });
  // Null leaves the basic ID message out, giving an aircraft without a UAS ID, while an omitted
  // `uasId` gets a generated one such as "SN7".
  if (f.uasId !== null) {
    const basicId = new BasicIDMessage({
      uasId: new SerialNumber(f.uasId ?? `SN${macCounter}`),
      uaType: UAType.helicopterOrMultirotor,
      rawBytes: raw,
    });
    container = container.update(basicId, at, -60, MessageSource.BluetoothLegacy)!;
  }
  // The timestamp counts milliseconds within the hour. At the 12:00 start it is 0, and for data
  // 9,999 ms old it wraps back into the previous hour: 3,590,001.
  const location = new LocationMessage({
    status: OperationalStatus.airborne,
    heightType: HeightType.aboveGroundLevel,
    location: new Location(f.lat, f.lon ?? 14),
    verticalAccuracy: VerticalAccuracy.meters_3,
    horizontalAccuracy: HorizontalAccuracy.meters_3,
    baroAltitudeAccuracy: VerticalAccuracy.meters_3,
    speedAccuracy: SpeedAccuracy.meterPerSecond_1,
    timestamp: at % 3_600_000,
    rawBytes: raw,
  });
  container = container.update(location, at, -60, MessageSource.BluetoothLegacy)!;
  registry.addPack(container);
  return container;
}

/** An aircraft this many kilometres from the user's, exactly. */
function aircraftAtKm(km: number, f: { uasId?: string | null; ageMs?: number } = {}) {
  // Each call needs a latitude of its own as table key: the first aircraft gets 51, the second
  // 51.001. They also stay clear of the user's latitude of 50.
  const lat = 51 + distance.kmByLatitude.size / 1000;
  distance.kmByLatitude.set(lat, km);
  return aircraft({ ...f, lat });
}

/** Moves the timers and the clock together. */
async function advance(ms: number) {
  // The clock moves first, so that callbacks fired by the timers read the new time. It jumps by
  // the whole amount at once: with 3000 ms, three one-second ticks all see the final time. Tests
  // that care about the time of each check advance in steps of 1000.
  clock.advance(ms);
  vi.advanceTimersByTime(ms);
  await settle();
}

interface Harness {
  cubit: ProximityAlertsCubit;
  settings: MapSettingsStore;
  lists: ProximityAlert[][];
  events: AlertUpdate[];
  texts: () => string[];
}

/**
 * Starts a cubit with alerts active for aircraft "OWN"; `stored` overrides single settings.
 * Aircraft added before this call are seen by the first check, those added later by the next tick.
 */
async function startAlerts(stored: Record<string, unknown> = {}): Promise<Harness> {
  // The spread comes last, so a key given as undefined also replaces the default; this is how a
  // test starts without an own aircraft.
  const settings = new MapSettingsStore({
    usersAircraftUASID: 'OWN',
    proximityAlertActive: true,
    ...stored,
  });
  const cubit = new ProximityAlertsCubit(
    registry,
    new NotificationService(platform),
    settings,
    clock,
  );
  const lists: ProximityAlert[][] = [];
  const events: AlertUpdate[] = [];
  // The listeners are attached before initialization is awaited. Later they could miss the start
  // marker and the first banner events.
  cubit.alertStream.listen((list) => lists.push(list));
  cubit.alertStateStream.listen((event) => events.push(event));
  harnesses.push(cubit);
  await cubit.initialized;
  await settle();
  return { cubit, settings, lists, events, texts: () => platform.posted.map((n) => n.body) };
}

/**
 * Leaves out the start marker and treats a missing list as empty, so `lists.at(-1)` can be passed
 * even when nothing was sent.
 */
const nearbyIn = (list: ProximityAlert[] | undefined) =>
  (list ?? []).filter((a): a is DroneNearbyAlert => a instanceof DroneNearbyAlert);
const kinds = (events: AlertUpdate[]) => events.map((e) => e.constructor.name);

let harnesses: ProximityAlertsCubit[] = [];

beforeEach(() => {
  // `Date` is not in the list and stays real; the code under test gets its time from the fake
  // clock instead.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  clock = new FakeClock(start);
  // The authenticity check is stubbed with one fixed status, as the alerts tested here do not
  // depend on it.
  registry = new AircraftCubit(new AircraftExpirationCubit(noPreferences), {
    determineAuthenticityStatus: () => MessageContainerAuthenticityStatus.trusted,
  });
  platform = new FakeNotifications();
  distance.kmByLatitude.clear();
  harnesses = [];
});

afterEach(() => {
  // The cubits are closed while the timers are still faked, so that a timer started under the fake
  // is also cleared by it. Real timers come back last.
  for (const cubit of harnesses) cubit.close();
  registry.close();
  vi.useRealTimers();
});

describe('checkProximityAlerts', () => {
  // The two limits differ. Distance is inclusive: the default is 2000 m, so 2 km alerts and
  // 2000.001 m does not. Age is exclusive: with the default of 10 s, 9,999 ms is fresh and 10,000
  // ms is not.
  it.each([
    { what: 'exactly at the alert distance', km: 2, ageMs: 0, near: true },
    { what: 'a millimetre further', km: 2.000001, ageMs: 0, near: false },
    { what: 'data just inside the freshness window', km: 1, ageMs: 9_999, near: true },
    { what: 'data exactly expirationTime old', km: 1, ageMs: 10_000, near: false },
  ])('$what: near = $near', async ({ km, ageMs, near }) => {
    aircraft({ uasId: 'OWN', lat: ownLatitude });
    aircraftAtKm(km, { uasId: 'A', ageMs });
    const { lists, events, texts } = await startAlerts();
    const alerts = nearbyIn(lists.at(-1));
    expect(alerts.map((a) => a.uasId)).toEqual(near ? ['A'] : []);
    expect(events.some((e) => e instanceof AlertShow)).toBe(near);
    expect(texts()).toHaveLength(near ? 1 : 0);
  });

  // The text is made while the check is still running. When A is found it is the only alert so
  // far, so it is named with its distance; when B follows, the list holds two and the text turns
  // into the count.
  it('posts one notification per newly found aircraft; the second counts them and replaces the first', async () => {
    aircraft({ uasId: 'OWN', lat: ownLatitude });
    aircraftAtKm(1.23457, { uasId: 'A' });
    aircraftAtKm(0.5, { uasId: 'B' });
    const { lists, events } = await startAlerts();

    expect(platform.posted.map((n) => n.body)).toEqual([
      'Drone A is 1234.57 meters from your drone',
      '2 drones are flying close',
    ]);
    expect(platform.posted.every((n) => n.id === 0 && n.title === 'Proximity Alert')).toBe(true);
    expect([...platform.visible.values()].map((n) => n.body)).toEqual([
      '2 drones are flying close',
    ]);
    expect(kinds(events)).toEqual(['AlertShow', 'AlertShow']);
    const alerts = nearbyIn(lists.at(-1));
    expect(alerts.map((a) => [a.uasId, a.distance, a.time.getTime()])).toEqual([
      ['A', 1234.57, start],
      ['B', 500, start],
    ]);
  });

  it('alerts once for an aircraft that stays near, and again after the found aircraft are cleared', async () => {
    aircraft({ uasId: 'OWN', lat: ownLatitude });
    // The aircraft's data is never refreshed here, so its age grows to 180 s. With the default of
    // 10 s both aircraft would go stale early in the loop; 600 keeps them fresh throughout.
    const { cubit, lists, events, texts } = await startAlerts({ expirationTime: 600 });
    aircraftAtKm(1, { uasId: 'A' });
    // One second per step gives one check per step, hence the 180 non-empty lists below.
    for (let i = 0; i < 180; i++) await advance(1000);

    expect(texts()).toEqual(['Drone A is 1000.00 meters from your drone']);
    expect(events.filter((e) => e instanceof AlertShow)).toHaveLength(1);
    // The entry follows the latest check.
    expect(cubit.state.foundAircraft.get('A')?.time.getTime()).toBe(start + 180_000);
    expect(lists.filter((l) => nearbyIn(l).length > 0)).toHaveLength(180);

    // With its entry gone, A counts as newly found at the next tick and raises both the
    // notification and the banner a second time.
    cubit.clearFoundDrones();
    await advance(1000);
    expect(texts()).toHaveLength(2);
    expect(events.filter((e) => e instanceof AlertShow)).toHaveLength(2);
  });

  // The list keeps one alert per aircraft, but the found aircraft are keyed by UAS ID, so both
  // land on the same key. The second therefore finds the key taken and raises nothing.
  it('treats aircraft without a UAS ID as one: the first raises the alert', async () => {
    aircraft({ uasId: 'OWN', lat: ownLatitude });
    aircraftAtKm(1, { uasId: null });
    aircraftAtKm(1.5, { uasId: null });
    const { cubit, lists, events, texts } = await startAlerts();

    expect(nearbyIn(lists.at(-1)).map((a) => a.uasId)).toEqual([
      'Unknown UAS ID',
      'Unknown UAS ID',
    ]);
    expect(texts()).toEqual(['Drone Unknown UAS ID is 1000.00 meters from your drone']);
    expect(kinds(events)).toEqual(['AlertShow']);
    expect([...cubit.state.foundAircraft.keys()]).toEqual(['Unknown UAS ID']);

    // Although this one is much nearer (200 m), the shared key is already known, so the number of
    // posts stays at 1.
    aircraftAtKm(0.2, { uasId: null });
    await advance(1000);
    expect(texts()).toHaveLength(1);
  });

  it('shows the banner but posts nothing when notifications are off', async () => {
    aircraft({ uasId: 'OWN', lat: ownLatitude });
    aircraftAtKm(1, { uasId: 'A' });
    const { events } = await startAlerts({ sendNotifications: false });
    // The banner event does not depend on `sendNotifications`; that setting governs the posts
    // alone.
    expect(kinds(events)).toEqual(['AlertShow']);
    expect(platform.posted).toEqual([]);
  });

  it("never lists the user's own aircraft, nor another one broadcasting its UAS ID", async () => {
    aircraft({ uasId: 'OWN', lat: ownLatitude });
    // This is a second container with a different MAC address, 100 m away. It is left out because
    // the exclusion goes by UAS ID, not by container.
    aircraftAtKm(0.1, { uasId: 'OWN' });
    aircraftAtKm(1, { uasId: 'A' });
    const { lists } = await startAlerts();
    expect(nearbyIn(lists.at(-1)).map((a) => a.uasId)).toEqual(['A']);
  });

  it('measures from the first aircraft that carried the UAS ID, in registry order', async () => {
    aircraft({ uasId: 'OWN', lat: ownLatitude });
    // This latitude is not in the distance table, so the real formula runs: 0.001 degrees is about
    // 111.19 m, inside the 150 m limit.
    aircraft({ uasId: 'NEAR', lat: ownLatitude + 0.001 }); // about 111 m north
    const { lists } = await startAlerts({ proximityAlertDistance: 150 });
    const [alert] = nearbyIn(lists.at(-1));
    expect(alert.uasId).toBe('NEAR');
    expect(alert.distance).toBeCloseTo(111.19, 1);
  });

  it.each([
    { what: 'alerts are inactive', stored: { proximityAlertActive: false }, ownLat: ownLatitude },
    { what: 'no own aircraft is set', stored: { usersAircraftUASID: undefined }, ownLat: 50 },
    { what: 'the own position is invalid', stored: {}, ownLat: 0 },
  ])('does nothing when $what', async ({ stored, ownLat }) => {
    aircraft({ uasId: 'OWN', lat: ownLat });
    aircraftAtKm(0.1, { uasId: 'A' });
    const { cubit, lists, events } = await startAlerts(stored);
    // Calling the check directly shows that it has these conditions itself and does not rely on
    // the timer being stopped.
    cubit.checkProximityAlerts();
    // Three seconds leave room for several ticks, in case a timer was started after all.
    await advance(3000);
    expect(nearbyIn(lists.at(-1))).toEqual([]);
    expect(events).toEqual([]);
    expect(platform.posted).toEqual([]);
  });

  it('never alerts an aircraft without a valid position', async () => {
    aircraft({ uasId: 'OWN', lat: ownLatitude });
    aircraft({ uasId: 'NOWHERE', lat: 0, lon: 14 });
    aircraft({ uasId: 'OFFMAP', lat: 91, lon: 14 });
    // A limit of 1e9 m is larger than any distance on Earth, so distance cannot be what keeps
    // these aircraft out. Latitude 91 lies beyond the pole, and latitude 0 is treated as no
    // position.
    const { lists } = await startAlerts({ proximityAlertDistance: 1e9 });
    expect(lists.map(nearbyIn).flat()).toEqual([]);
  });
});

describe('alert life cycle', () => {
  it('loads the saved settings, sends the start marker and checks at once', async () => {
    aircraft({ uasId: 'OWN', lat: ownLatitude });
    aircraftAtKm(1, { uasId: 'A' });
    const { cubit, lists } = await startAlerts({
      proximityAlertDistance: 1500.5,
      sendNotifications: false,
      expirationTime: 30,
    });
    expect(cubit.state).toMatchObject({
      usersAircraftUASID: 'OWN',
      proximityAlertDistance: 1500.5,
      proximityAlertActive: true,
      sendNotifications: false,
      expirationTime: 30,
    });
    // No time has been advanced yet, so the second list comes from a check made at start, not from
    // the first tick.
    expect(lists[0]).toEqual([new ProximityAlertsStart()]);
    expect(nearbyIn(lists[1]).map((a) => a.uasId)).toEqual(['A']);

    // A late listener gets the latest list first.
    const late: ProximityAlert[][] = [];
    cubit.alertStream.listen((list) => late.push(list));
    await settle();
    expect(late).toEqual([lists.at(-1)]);
  });

  it('takes the defaults for missing or malformed settings and starts no checks', async () => {
    aircraft({ uasId: 'OWN', lat: ownLatitude });
    aircraftAtKm(0.1, { uasId: 'A' });
    // Each value is wrong in its own way, and each falls back separately: 42 is not a string,
    // "yes" is not a boolean, and 2.5 is a number but not a whole one. Since "yes" does not count
    // as true, alerts stay off and even the start marker is not sent.
    const { cubit, lists } = await startAlerts({
      usersAircraftUASID: 42,
      proximityAlertActive: 'yes',
      proximityAlertDistance: 'far',
      sendNotifications: null,
      expirationTime: 2.5,
    });
    expect(cubit.state).toMatchObject({
      usersAircraftUASID: undefined,
      proximityAlertDistance: 2000,
      proximityAlertActive: false,
      sendNotifications: true,
      expirationTime: 10,
    });
    await advance(5000);
    expect(lists).toEqual([]);
  });

  it('restarts the checks with one timer each time the banner goes away', async () => {
    aircraft({ uasId: 'OWN', lat: ownLatitude });
    aircraftAtKm(1, { uasId: 'A' });
    const { cubit, lists, events } = await startAlerts();
    // Emptying the array in place keeps it the one the listener pushes to; a new array would
    // record nothing.
    events.length = 0;

    // Each call stops and restarts the checks. If a restart left the earlier timer running, the
    // single second advanced below would bring more than one list.
    for (let i = 0; i < 3; i++) cubit.onAlertsExpired();
    await settle();
    expect(kinds(events)).toEqual(Array(3).fill(['AlertExpired', 'AlertStop']).flat());
    // Taken after `settle`, so that lists sent by the restarts themselves are not counted.
    const before = lists.length;
    await advance(1000);
    expect(lists.length - before).toBe(1);
    expect(cubit.state.foundAircraft.size).toBe(1);
  });

  it('shows found aircraft again on return to the foreground', async () => {
    aircraft({ uasId: 'OWN', lat: ownLatitude });
    const { cubit, events } = await startAlerts();
    // Nothing has been found so far, so there is no banner to bring back and no event follows.
    cubit.showExpiredAlerts();
    await settle();
    expect(events).toEqual([]);

    aircraftAtKm(1, { uasId: 'A' });
    await advance(1000);
    events.length = 0;
    const published: ProximityAlertsState[] = [];
    cubit.stream.listen((s) => published.push(s));
    cubit.showExpiredAlerts();
    await settle();
    // The banner again, and the check that follows finds A already known.
    expect(kinds(events)).toEqual(['AlertShow']);
    expect(published).toHaveLength(2);
  });

  // Alerts found relative to the former own aircraft mean nothing for the new one, so the table is
  // emptied here, unlike when the own aircraft is merely cleared.
  it('marking an own aircraft stores it, switches alerts off and empties the found aircraft', async () => {
    aircraft({ uasId: 'OWN', lat: ownLatitude });
    aircraftAtKm(1, { uasId: 'A' });
    const { cubit, settings, lists } = await startAlerts();
    expect(cubit.state.foundAircraft.size).toBe(1);

    await cubit.setUsersAircraftUASID('A');
    expect(settings.values.get('usersAircraftUASID')).toBe('A');
    expect(settings.values.get('proximityAlertActive')).toBe(false);
    expect(cubit.state).toMatchObject({ usersAircraftUASID: 'A', proximityAlertActive: false });
    expect(cubit.state.foundAircraft.size).toBe(0);
    // True although alerts are switched off: the answer depends on the ID matching the user's
    // aircraft, not on `proximityAlertActive`.
    expect(cubit.state.isAlertActiveForId('A')).toBe(true);

    const before = lists.length;
    await advance(3000);
    expect(lists.length).toBe(before); // the timer ticks, the checks stop early
  });

  // Unlike marking another aircraft, which leaves the timer ticking, this ends the checks with an
  // `AlertStop` and removes their timer.
  it('clearing the own aircraft deletes it, stops the checks and keeps the found aircraft', async () => {
    aircraft({ uasId: 'OWN', lat: ownLatitude });
    aircraftAtKm(1, { uasId: 'A' });
    const { cubit, settings, events } = await startAlerts();
    await cubit.clearUsersAircraftUASID();
    await settle();
    expect(settings.values.has('usersAircraftUASID')).toBe(false);
    expect(settings.values.get('proximityAlertActive')).toBe(false);
    expect(events.at(-1)).toBeInstanceOf(AlertStop);
    expect(cubit.state).toMatchObject({
      usersAircraftUASID: undefined,
      proximityAlertActive: false,
    });
    expect(cubit.state.foundAircraft.size).toBe(1);
    // The own ID is undefined as well at this point, so a bare equality test would answer true; a
    // missing ID must not count as a match.
    expect(cubit.state.isAlertActiveForId(undefined)).toBe(false);
    expect(vi.getTimerCount()).toBe(1); // only the registry's tick is left
  });

  it('follows the own aircraft another tab marks or unmarks', async () => {
    const { cubit, settings } = await startAlerts();
    // The state is read right after the change without awaiting anything, so the cubit has to take
    // it over synchronously. Unmarking arrives as undefined.
    settings.changeElsewhere('usersAircraftUASID', 'OTHER');
    expect(cubit.state.usersAircraftUASID).toBe('OTHER');
    settings.changeElsewhere('usersAircraftUASID', undefined);
    expect(cubit.state.usersAircraftUASID).toBeUndefined();
  });
});

describe('ProximityAlertsState', () => {
  // Each update returns a new state object, but the table of found aircraft is handed on, not
  // copied. An older state therefore shows later entries too, and comparing `foundAircraft` by
  // identity does not reveal a change.
  it('updateFoundAircraft changes the shared table in place and keeps the latest alert per key', () => {
    const first = new ProximityAlertsState();
    const a1 = new DroneNearbyAlert('A', 10, new Date(start));
    const a2 = new DroneNearbyAlert('A', 20, new Date(start + 1000));
    // Both alerts have key "A"; the later one in the list wins, whatever their distances.
    const next = first.updateFoundAircraft([a1, a2]);
    expect(next).not.toBe(first);
    expect(next.foundAircraft).toBe(first.foundAircraft);
    expect([...first.foundAircraft.values()]).toEqual([a2]);
    expect(first.clearAlreadyShownAircraft()).not.toBe(first);
    expect(first.updateAlreadyShownAircraft(['A']).foundAircraft).toBe(first.foundAircraft);
  });

  // The end of the window is exclusive, as with the age of aircraft data: at 10 s, 9,999 ms still
  // counts and 10,000 ms does not. With no found aircraft the answer is false.
  it('hasRecentAlerts holds while now is before time plus expirationTime', () => {
    const state = new ProximityAlertsState({ expirationTime: 10 }).updateFoundAircraft([
      new DroneNearbyAlert('A', 10, new Date(start)),
    ]);
    expect(state.hasRecentAlerts(start + 9_999)).toBe(true);
    expect(state.hasRecentAlerts(start + 10_000)).toBe(false);
    expect(new ProximityAlertsState().hasRecentAlerts(start)).toBe(false);
  });
});
