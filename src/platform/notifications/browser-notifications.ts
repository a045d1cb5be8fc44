import type { LocalNotification, LocalNotifications } from './local-notifications';

/** What this class uses of a service-worker registration. */
export interface NotifyingRegistration {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

/** What this class uses of `navigator.serviceWorker`. */
export interface ServiceWorkers {
  getRegistration(): Promise<NotifyingRegistration | undefined>;
  readonly ready: Promise<NotifyingRegistration>;
}

/** What this class uses of the `Notification` API. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

export interface BrowserNotificationsHost {
  readonly serviceWorker?: ServiceWorkers;
  readonly Notification?: NotificationApi;
  /** The app icon to show for the platform's launcher icon resource. */
  readonly appIconUrl?: string;
  /** How long to wait for a registered service worker to become active. */
  readonly readyTimeoutMs?: number;
}

// The resource name the app's default icon goes by; browsers need an address instead.
const launcherIcon = '@mipmap/ic_launcher';

/**
 * Notifications through the service worker's registration, which Chrome on Android requires
 * (its `Notification` constructor throws there), else through the `Notification` API. The
 * user is asked for permission on the first notification, not at start-up.
 */
export class BrowserNotifications implements LocalNotifications {
  private readonly serviceWorker: ServiceWorkers | undefined;
  private readonly api: NotificationApi | undefined;
  private readonly readyTimeoutMs: number;
  private icon: string | undefined;

  constructor(private readonly host: BrowserNotificationsHost = defaultHost()) {
    this.serviceWorker = host.serviceWorker;
    this.api = host.Notification;
    this.readyTimeoutMs = host.readyTimeoutMs ?? 5000;
  }

  async initialize(defaultIcon: string): Promise<boolean | undefined> {
    this.icon = defaultIcon === launcherIcon ? this.host.appIconUrl : undefined;
    return this.api !== undefined;
  }

  async show(notification: LocalNotification): Promise<void> {
    const api = this.api;
    if (api === undefined || !(await this._permitted(api))) return;
    const options: NotificationOptions & { renotify?: boolean } = {
      body: notification.body,
      // The same tag replaces the shown notification; renotify alerts the user again.
      tag: `${notification.channelId}-${notification.id}`,
      renotify: true,
      ...(this.icon !== undefined && { icon: this.icon }),
    };
    const registration = await this._activeRegistration();
    if (registration) {
      await registration.showNotification(notification.title, options);
    } else {
      new api(notification.title, options);
    }
  }

  private async _permitted(api: NotificationApi): Promise<boolean> {
    if (api.permission === 'default') return (await api.requestPermission()) === 'granted';
    return api.permission === 'granted';
  }

  /** The registration once its worker is active; none when no worker is registered. */
  private async _activeRegistration(): Promise<NotifyingRegistration | undefined> {
    const workers = this.serviceWorker;
    if (!workers || !(await workers.getRegistration())) return undefined;
    // `ready` never settles for a worker that fails to install: fall back after a while.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), this.readyTimeoutMs);
    });
    try {
      return await Promise.race([workers.ready, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function defaultHost(): BrowserNotificationsHost {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
  };
}
