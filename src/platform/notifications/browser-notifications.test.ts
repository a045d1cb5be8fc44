import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserNotifications,
  type NotificationApi,
  type NotifyingRegistration,
  type ServiceWorkers,
} from './browser-notifications';
import type { LocalNotification } from './local-notifications';

const notification: LocalNotification = {
  id: 0,
  title: 'Proximity Alert',
  body: 'Drone A is 12.00 meters from your drone',
  channelId: 'default',
  channelName: 'default',
  importance: 'default',
  priority: 'default',
};

/** The Notification API of a page: constructed notifications and the permission prompt. */
function notificationApi(permission: NotificationPermission, answer: NotificationPermission) {
  const constructed: [string, NotificationOptions | undefined][] = [];
  const api = class {
    static permission = permission;
    static prompts = 0;
    static async requestPermission() {
      api.prompts++;
      api.permission = answer;
      return answer;
    }
    constructor(title: string, options?: NotificationOptions) {
      constructed.push([title, options]);
    }
  };
  return { api: api as typeof api & NotificationApi, constructed };
}

function serviceWorkers(registered: boolean, ready: Promise<NotifyingRegistration> | 'active') {
  const shown: [string, NotificationOptions | undefined][] = [];
  const registration: NotifyingRegistration = {
    showNotification: async (title, options) => void shown.push([title, options]),
  };
  const workers: ServiceWorkers = {
    getRegistration: async () => (registered ? registration : undefined),
    ready: ready === 'active' ? Promise.resolve(registration) : ready,
  };
  return { workers, shown };
}

afterEach(() => vi.useRealTimers());

describe('BrowserNotifications', () => {
  it('shows through the active service worker, tagged by id, with the app icon', async () => {
    const { api, constructed } = notificationApi('granted', 'granted');
    const { workers, shown } = serviceWorkers(true, 'active');
    const notifications = new BrowserNotifications({
      Notification: api,
      serviceWorker: workers,
      appIconUrl: '/icons/icon-192.png',
    });
    expect(await notifications.initialize('@mipmap/ic_launcher')).toBe(true);
    await notifications.show(notification);
    await notifications.show({ ...notification, body: 'second' });

    expect(constructed).toEqual([]);
    expect(shown.map(([title, o]) => [title, o?.body, o?.tag, o?.icon])).toEqual([
      ['Proximity Alert', notification.body, 'default-0', '/icons/icon-192.png'],
      ['Proximity Alert', 'second', 'default-0', '/icons/icon-192.png'],
    ]);
  });

  it('asks for permission on the first notification and uses the Notification API without a worker', async () => {
    const { api, constructed } = notificationApi('default', 'granted');
    const notifications = new BrowserNotifications({ Notification: api });
    await notifications.initialize('@mipmap/ic_launcher');
    await notifications.show(notification);
    await notifications.show(notification);
    expect(api.prompts).toBe(1);
    expect(constructed.map(([title, o]) => [title, o?.tag, o?.icon])).toEqual([
      ['Proximity Alert', 'default-0', undefined],
      ['Proximity Alert', 'default-0', undefined],
    ]);
  });

  it.each([
    { permission: 'denied' as const, answer: 'denied' as const, prompts: 0 },
    { permission: 'default' as const, answer: 'denied' as const, prompts: 1 },
  ])('shows nothing when permission is $permission and the answer $answer', async (c) => {
    const { api, constructed } = notificationApi(c.permission, c.answer);
    const { workers, shown } = serviceWorkers(true, 'active');
    const notifications = new BrowserNotifications({ Notification: api, serviceWorker: workers });
    await notifications.show(notification);
    expect([constructed, shown, api.prompts]).toEqual([[], [], c.prompts]);
  });

  it('falls back to the Notification API when a registered worker never becomes active', async () => {
    vi.useFakeTimers();
    const { api, constructed } = notificationApi('granted', 'granted');
    const { workers, shown } = serviceWorkers(true, new Promise(() => undefined));
    const notifications = new BrowserNotifications({
      Notification: api,
      serviceWorker: workers,
      readyTimeoutMs: 5000,
    });
    const posting = notifications.show(notification);
    await vi.advanceTimersByTimeAsync(5000);
    await posting;
    expect(shown).toEqual([]);
    expect(constructed).toHaveLength(1);
  });

  it('reports itself unusable where the browser has no notifications', async () => {
    const notifications = new BrowserNotifications({});
    expect(await notifications.initialize('@mipmap/ic_launcher')).toBe(false);
    await expect(notifications.show(notification)).resolves.toBeUndefined();
  });
});
