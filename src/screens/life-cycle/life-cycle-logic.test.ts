import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapPreferenceStore } from '../../settings/test-stores';
import { Cubit } from '../../core/cubit';
import {
  FakeDeviceInfoService,
  fakeAndroidPhone,
} from '../../platform/device-info/fake-device-info';
import { FakeInternetCheck } from '../../platform/internet/fake-internet-check';
import { FakeLocation } from '../../platform/location/fake-location';
import { FakeRuntimePermissions } from '../../platform/permissions/fake-runtime-permissions';
import type { RuntimePermission } from '../../platform/permissions/runtime-permissions';
import { FakeScanner } from '../../platform/scanner/fake-scanner';
import { StandardsCubit } from '../../scanner/standards-cubit';
import { LifeCycleLogic } from './life-cycle-logic';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Options {
  release?: string;
  isAndroid?: boolean;
  granted?: RuntimePermission[];
  userGrants?: RuntimePermission[];
  locationDialog?: boolean;
  backgroundDialog?: boolean;
  backgroundDenied?: boolean;
  notifications?: boolean;
}

function setUp(o: Options = {}) {
  const device = new FakeDeviceInfoService({
    ...fakeAndroidPhone,
    osRelease: o.release ?? '14',
    isAndroid: o.isAndroid ?? true,
  });
  const preferences = new MapPreferenceStore(
    o.backgroundDenied ? { backgroundLocationDenied: true } : {},
  );
  const standards = new StandardsCubit(new FakeScanner(), preferences, device);
  const permissions = new FakeRuntimePermissions();
  for (const p of o.granted ?? []) permissions.statuses.set(p, 'granted');
  for (const p of o.userGrants ?? []) permissions.userGrants.add(p);
  const location = new FakeLocation();
  const internet = new FakeInternetCheck();
  const calls: string[] = [];
  const map = {
    state: { wasCenteredOnUser: false },
    setUserLocationDouble: (lat: number, lng: number) => calls.push(`position ${lat},${lng}`),
    centerToUser: () => {
      calls.push('centre');
      map.state = { wasCenteredOnUser: true };
    },
  };
  let alertsState = { proximityAlertActive: false, hasRecentAlerts: () => true };
  const alerts = {
    get state() {
      return alertsState;
    },
    showExpiredAlerts: () => calls.push('expired alerts'),
  };
  const tour = new Cubit({ showcaseActive: false });
  const dialogs = {
    locationAsked: [] as boolean[],
    backgroundShown: 0,
    location: async (paragraph: boolean) => {
      dialogs.locationAsked.push(paragraph);
      return o.locationDialog ?? true;
    },
    background: async () => {
      dialogs.backgroundShown++;
      return o.backgroundDialog ?? true;
    },
  };
  let mounted = true;
  const logic = new LifeCycleLogic(
    {
      standards,
      scanner: { isBtTurnedOn: async () => (calls.push('isBtTurnedOn'), true) },
      expiration: { fetchSavedSettings: async () => void calls.push('expiry settings') },
      sliders: { fetchAndSetPreference: async () => void calls.push('list preferences') },
      map,
      alerts,
      tour,
    },
    {
      permissions,
      deviceInfo: device,
      location,
      internet,
      requestNotificationPermission: async () => o.notifications,
    },
    dialogs,
    () => mounted,
  );
  return {
    logic,
    standards,
    permissions,
    location,
    internet,
    calls,
    map,
    tour,
    dialogs,
    setAlerts: (active: boolean) =>
      (alertsState = { ...alertsState, proximityAlertActive: active }),
    unmount: () => (mounted = false),
    requested: () => permissions.requests.flat(),
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('platform set-up by Android version', () => {
  it.each([
    { release: '10', paragraph: false, wifi: false },
    { release: '11', paragraph: true, wifi: false },
    { release: '12', paragraph: true, wifi: false },
    { release: '13', paragraph: true, wifi: true },
  ])('Android $release', async ({ release, paragraph, wifi }) => {
    const t = setUp({ release, userGrants: ['location', 'bluetooth', 'bluetoothScan'] });
    await t.logic.platformSetUp();
    expect(t.dialogs.locationAsked).toEqual([paragraph]);
    expect(t.requested().includes('nearbyWifiDevices')).toBe(wifi);
    expect(t.requested().slice(0, 4)).toEqual([
      'location',
      'bluetooth',
      'bluetoothScan',
      'bluetoothConnect',
    ]);
    expect(t.standards.state).toMatchObject({ locationEnabled: true, btEnabled: true });
  });

  it.each([
    { release: '8.1', isAndroid: true },
    { release: 'unknown', isAndroid: true },
    { release: '14', isAndroid: false },
  ])('release $release (Android $isAndroid) skips the asking steps', async (c) => {
    const t = setUp({ ...c, userGrants: ['location', 'bluetooth'] });
    await t.logic.platformSetUp();
    expect(t.dialogs.locationAsked).toEqual([]);
    expect(t.requested()).toEqual([]);
    // The internet check still runs.
    expect(t.internet.checks).toBe(1);
    expect(t.standards.state.internetAvailable).toBe(true);
  });

  it('a non-number release still reaches the background step when location is granted', async () => {
    const t = setUp({ release: '8.1', granted: ['location'], backgroundDialog: true });
    await t.logic.platformSetUp();
    expect(t.dialogs.backgroundShown).toBe(1);
    expect(t.requested()).toEqual(['locationAlways']);
  });

  it('granted location starts position updates without a dialog', async () => {
    const t = setUp({ granted: ['location', 'locationAlways'] });
    t.location.current = { latitude: 50.1, longitude: 14.4 };
    await t.logic.platformSetUp();
    await flush();
    expect(t.dialogs.locationAsked).toEqual([]);
    expect(t.calls).toEqual(['position 50.1,14.4', 'centre']);
    expect(t.standards.state).toMatchObject({
      locationEnabled: true,
      backgroundLocationEnabled: true,
    });
    t.location.push({ latitude: 50.2, longitude: 14.5 });
    t.location.push({ latitude: null, longitude: 14.5 });
    await flush();
    // Centred once; a fix without latitude stores nothing.
    expect(t.calls.slice(2)).toEqual(['position 50.2,14.5']);
  });

  it.each([
    { dialog: false, grants: true, asked: false, location: false },
    { dialog: true, grants: false, asked: true, location: false },
    { dialog: true, grants: true, asked: true, location: true },
  ])(
    'location dialog $dialog, user grants $grants',
    async ({ dialog, grants, asked, location }) => {
      const t = setUp({ locationDialog: dialog, userGrants: grants ? ['location'] : [] });
      await t.logic.platformSetUp();
      expect(t.requested().includes('location')).toBe(asked);
      expect(t.standards.state.locationEnabled).toBe(location);
    },
  );

  it('Bluetooth counts as enabled with connect refused, not with scan refused', async () => {
    const a = setUp({ userGrants: ['bluetooth', 'bluetoothScan'] });
    await a.logic.platformSetUp();
    expect(a.standards.state.btEnabled).toBe(true);
    expect(a.calls).toContain('isBtTurnedOn');
    const b = setUp({ userGrants: ['bluetooth', 'bluetoothConnect'] });
    await b.logic.platformSetUp();
    expect(b.standards.state.btEnabled).toBe(false);
    expect(b.calls).not.toContain('isBtTurnedOn');
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('notification answer %s stores %s', async (answer, stored) => {
    const t = setUp({ notifications: answer });
    t.standards.setNotificationsEnabled(!stored);
    await t.logic.platformSetUp();
    expect(t.standards.state.notificationsEnabled).toBe(stored);
  });
});

describe('background location', () => {
  it('Cancel records the refusal, so the dialog is not shown again', async () => {
    const t = setUp({ granted: ['location'], backgroundDialog: false });
    await t.logic.platformSetUp();
    expect(t.dialogs.backgroundShown).toBe(1);
    expect(t.standards.state).toMatchObject({
      backgroundLocationEnabled: false,
      backgroundLocationDenied: true,
    });
    expect(t.requested()).not.toContain('locationAlways');
    // A later manager (the next start) reads the stored refusal and does not ask.
    const next = setUp({ granted: ['location'], backgroundDenied: true });
    await next.standards.fetchAndSetStandards();
    await next.logic.platformSetUp();
    expect(next.dialogs.backgroundShown).toBe(0);
  });

  it('Continue and a refused request stores false without recording a refusal', async () => {
    const t = setUp({ granted: ['location'], backgroundDialog: true });
    t.standards.setBackgroundLocationEnabled(true);
    await t.logic.platformSetUp();
    expect(t.requested()).toContain('locationAlways');
    expect(t.standards.state).toMatchObject({
      backgroundLocationEnabled: false,
      backgroundLocationDenied: false,
    });
  });

  it('is skipped without location', async () => {
    const t = setUp({ locationDialog: false });
    await t.logic.platformSetUp();
    expect(t.dialogs.backgroundShown).toBe(0);
  });
});

describe('screen and tour', () => {
  it('steps that need the screen stop once the manager is gone', async () => {
    const t = setUp({ userGrants: ['bluetooth', 'bluetoothScan'] });
    t.unmount();
    await t.logic.platformSetUp();
    expect(t.dialogs.locationAsked).toEqual([]);
    // Bluetooth needs no screen; nearby Wi-Fi, notifications and the internet check do.
    expect(t.requested()).toEqual(['bluetooth', 'bluetoothScan', 'bluetoothConnect']);
    expect(t.internet.checks).toBe(0);
  });

  it('start loads the three settings; the set-up waits for a tour change that ends the tour', async () => {
    const t = setUp();
    t.logic.start();
    await flush();
    expect(t.calls).toEqual(['expiry settings', 'list preferences']);
    t.logic.afterFirstFrame();
    await flush();
    expect(t.internet.checks).toBe(0);
    t.tour.emit({ showcaseActive: true });
    await flush();
    expect(t.internet.checks).toBe(0);
    t.tour.emit({ showcaseActive: false });
    await flush();
    await flush();
    expect(t.internet.checks).toBe(1);
    t.tour.emit({ showcaseActive: true });
    t.tour.emit({ showcaseActive: false });
    await flush();
    await flush();
    expect(t.internet.checks).toBe(1);
  });
});

describe('return to the foreground', () => {
  it('re-checks the permissions, then the internet 5 s later', async () => {
    vi.useFakeTimers();
    const t = setUp({ granted: ['location', 'bluetooth', 'bluetoothScan', 'notification'] });
    t.standards.setBackgroundLocationEnabled(true);
    t.internet.answer = false;
    t.standards.setInternetAvailable(true);
    t.logic.resumed();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.standards.state).toMatchObject({
      locationEnabled: true,
      backgroundLocationEnabled: false,
      btEnabled: true,
      notificationsEnabled: true,
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.internet.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.standards.state.internetAvailable).toBe(false);
    // Location was off before: updates start once, not again on the next return.
    t.logic.resumed();
    await vi.advanceTimersByTimeAsync(0);
    t.location.push({ latitude: 1, longitude: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.filter((c) => c.startsWith('position'))).toEqual(['position 1,2']);
  });

  it.each([
    [true, ['expired alerts']],
    [false, []],
  ])('expired alerts 1 s later only with alerts on (%s)', async (active, expected) => {
    vi.useFakeTimers();
    const t = setUp();
    t.setAlerts(active);
    t.logic.resumed();
    await vi.advanceTimersByTimeAsync(999);
    expect(t.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls).toEqual(expected);
  });

  it('an empty internet answer changes nothing; disposal cancels the pending checks', async () => {
    vi.useFakeTimers();
    const t = setUp();
    t.standards.setInternetAvailable(true);
    t.internet.answer = undefined;
    t.logic.resumed();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.standards.state.internetAvailable).toBe(true);
    t.internet.answer = false;
    t.logic.resumed();
    t.logic.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.internet.checks).toBe(1);
  });
});

describe('asking for location from a control', () => {
  it.each([
    { dialog: false, grants: true, answer: 'declined', requests: 0 },
    { dialog: true, grants: false, answer: 'refused', requests: 1 },
    { dialog: true, grants: true, answer: 'granted', requests: 1 },
  ])('dialog $dialog, grants $grants', async ({ dialog, grants, answer, requests }) => {
    const t = setUp({ locationDialog: dialog, userGrants: grants ? ['location'] : [] });
    await expect(t.logic.askForLocation()).resolves.toBe(answer);
    expect(t.permissions.requests).toHaveLength(requests);
    expect(t.standards.state.locationEnabled).toBe(answer === 'granted');
  });
});
