/*
 * These tests check which of two routes a notification takes: the page's `Notification`
 * constructor, or the service worker's registration. An init script swaps the constructor for a
 * recording subclass before the harness loads, so the recorded list shows use of the first route
 * and `getNotifications` shows the second. The permission is granted before the service is used,
 * or left out to test a refusal.
 */
import { expect, openHarness, test } from './harness-page';

const alert = {
  id: 0,
  title: 'Proximity Alert',
  body: 'Drone A is 12.00 meters from your drone',
  channelId: 'default',
  channelName: 'default',
  importance: 'default',
  priority: 'default',
} as const;

test.beforeEach(async ({ page }) => {
  // Records every notification the page constructs, and whether the browser showed it, while
  // keeping the real constructor.
  await page.addInitScript(() => {
    // The init script runs at the next navigation, ahead of the page's own scripts, which is why
    // it is added before `openHarness`.
    const Real = window.Notification;
    const made: { title: string; tag: string; body: string; shown: Promise<string> }[] = [];
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // The listeners are attached in the constructor because the browser reports the outcome by
        // a later event. Whichever of the two comes first settles the promise.
        const shown = new Promise<string>((resolve) => {
          this.addEventListener('show', () => resolve('show'));
          this.addEventListener('error', () => resolve('error'));
        });
        // The tag and body are read back from the notification itself, so the list holds what the
        // browser accepted and not what was passed in.
        made.push({ title, tag: this.tag, body: this.body, shown });
      }
    }
    // Static members such as `permission` and `requestPermission` still work on the replacement,
    // since a subclass inherits them.
    Object.assign(window, { Notification: Recording, madeNotifications: made });
  });
  await openHarness(page);
});

type Made = { title: string; tag: string; body: string; shown: Promise<string> }[];

test('posts through the Notification API when permission is granted and no worker runs', async ({
  context,
  page,
}) => {
  await context.grantPermissions(['notifications']);
  const made = await page.evaluate(async (alert) => {
    const notifications = new window.harness.BrowserNotifications();
    const usable = await notifications.initialize('@mipmap/ic_launcher');
    await notifications.show(alert);
    const list = (window as unknown as { madeNotifications: Made }).madeNotifications;
    // A promise cannot be sent out of the page, so each `shown` is awaited here and replaced by
    // its result.
    return {
      usable,
      list: await Promise.all(list.map(async (n) => ({ ...n, shown: await n.shown }))),
    };
  }, alert);
  expect(made).toEqual({
    usable: true,
    list: [{ title: 'Proximity Alert', tag: 'default-0', body: alert.body, shown: 'show' }],
  });
});

test('posts through the service worker, a new alert with the same id replacing the shown one', async ({
  context,
  page,
}) => {
  await context.grantPermissions(['notifications']);
  const seen = await page.evaluate(async (alert) => {
    const registration = await navigator.serviceWorker.register('/sw.js');
    // `ready` resolves once a worker is active. Without this wait the alert could be posted while
    // there is no worker to carry it.
    await navigator.serviceWorker.ready;
    const notifications = new window.harness.BrowserNotifications();
    await notifications.initialize('@mipmap/ic_launcher');
    await notifications.show(alert);
    await notifications.show({ ...alert, body: 'Drone A is 8.00 meters from your drone' });
    // This returns the notifications still on display. Both alerts have id 0 and so the same tag,
    // "default-0". The second takes the place of the first, leaving one entry with the 8.00 text.
    const shown = await registration.getNotifications();
    const made = (window as unknown as { madeNotifications: Made }).madeNotifications;
    return { shown: shown.map((n) => [n.title, n.tag, n.body]), constructed: made.length };
  }, alert);
  expect(seen).toEqual({
    shown: [['Proximity Alert', 'default-0', 'Drone A is 8.00 meters from your drone']],
    constructed: 0,
  });
});

test('shows nothing when the user does not allow notifications', async ({ page }) => {
  const seen = await page.evaluate(async (alert) => {
    // A worker is registered here as well, so both routes are open and the refusal alone keeps the
    // two counts at 0.
    const registration = await navigator.serviceWorker.register('/sw.js');
    await navigator.serviceWorker.ready;
    const notifications = new window.harness.BrowserNotifications();
    await notifications.show(alert);
    const made = (window as unknown as { madeNotifications: Made }).madeNotifications;
    return {
      permission: Notification.permission,
      shown: (await registration.getNotifications()).length,
      constructed: made.length,
    };
  }, alert);
  // Headless Chromium answers the permission prompt with "denied".
  expect(seen).toEqual({ permission: 'denied', shown: 0, constructed: 0 });
});
