/*
 * Checks how browser permission states become the app's statuses, using a scripted host instead of
 * a real browser. The browser helper builds that host and records each prompt in an array, so a
 * test can assert both the answer and whether the user was asked. Its location and notification
 * states are shared by the host's callbacks, so an answer given to a prompt shows in later
 * queries.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserRuntimePermissions,
  type BrowserPermissionsHost,
} from './browser-runtime-permissions';

const PERMISSION_DENIED = 1;

/** A browser whose geolocation permission starts as `location` and follows the user's answer. */
function browser(options: {
  bluetooth?: boolean;
  simulatedReceivers?: boolean;
  location?: PermissionState;
  userAllowsLocation?: boolean;
  notification?: NotificationPermission;
  userAllowsNotifications?: boolean;
}) {
  // With no options both states may still be asked for, which is what the request tests rely on to
  // reach a prompt.
  let location = options.location ?? 'prompt';
  let notification = options.notification ?? 'default';
  const prompts: string[] = [];
  const host: BrowserPermissionsHost = {
    navigator: {
      bluetooth: options.bluetooth ? {} : undefined,
      permissions: { query: async () => ({ state: location }) as PermissionStatus },
      geolocation: {
        getCurrentPosition(ok, fail) {
          prompts.push('location');
          if (options.userAllowsLocation) {
            location = 'granted';
            ok({} as GeolocationPosition);
          } else {
            // A refusal leaves location unchanged, like a dismissed prompt: the status is queried
            // again, so 'prompt' yields 'denied' rather than 'permanentlyDenied'. The error
            // carries PERMISSION_DENIED itself because the class compares code with that field.
            fail?.({ code: PERMISSION_DENIED, PERMISSION_DENIED } as GeolocationPositionError);
          }
        },
      },
    },
    Notification: {
      get permission() {
        return notification;
      },
      async requestPermission() {
        prompts.push('notification');
        notification = options.userAllowsNotifications ? 'granted' : 'denied';
        return notification;
      },
    },
  };
  return {
    permissions: new BrowserRuntimePermissions(host, options.simulatedReceivers),
    prompts,
  };
}

const bluetooth = ['bluetooth', 'bluetoothScan', 'bluetoothConnect'] as const;

describe('BrowserRuntimePermissions', () => {
  it.each([
    [true, false, 'granted'],
    [false, false, 'permanentlyDenied'],
    [false, true, 'granted'],
  ] as const)(
    'Bluetooth with Web Bluetooth %s, simulated receivers %s is %s, asked or not',
    async (api, simulatedReceivers, status) => {
      const { permissions, prompts } = browser({ bluetooth: api, simulatedReceivers });
      // Both calls must agree, because Bluetooth is never 'denied' and so a request returns the
      // checked status without prompting.
      for (const answer of [
        await permissions.check(bluetooth),
        await permissions.request(bluetooth),
      ]) {
        expect([...answer]).toEqual(bluetooth.map((p) => [p, status]));
      }
      expect(prompts).toEqual([]);
    },
  );

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('location %s checks as %s', async (state, status) => {
    const { permissions } = browser({ location: state });
    expect((await permissions.check(['location'])).get('location')).toBe(status);
  });

  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('a location request the user answers %s is %s', async (allows, status) => {
    const { permissions, prompts } = browser({ userAllowsLocation: allows });
    expect((await permissions.request(['locationWhenInUse'])).get('locationWhenInUse')).toBe(
      status,
    );
    expect(prompts).toEqual(['location']);
  });

  it('asks only for what may still be asked, one prompt at a time', async () => {
    const { permissions, prompts } = browser({
      location: 'denied',
      userAllowsNotifications: true,
    });
    // Location starts refused, so it comes back without a prompt; notification starts at 'default'
    // and is asked; nearbyWifiDevices is granted without consulting the host.
    const answer = await permissions.request(['location', 'notification', 'nearbyWifiDevices']);
    expect([...answer]).toEqual([
      ['location', 'permanentlyDenied'],
      ['notification', 'granted'],
      ['nearbyWifiDevices', 'granted'],
    ]);
    expect(prompts).toEqual(['notification']);
  });
});
