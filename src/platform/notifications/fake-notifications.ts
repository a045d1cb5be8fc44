import type { LocalNotification, LocalNotifications } from './local-notifications';

/**
 * Local notifications in memory, for tests. `posted` lists every notification asked for, in
 * order; `visible` holds what the user would see, by id, a newer one replacing an older.
 */
export class FakeNotifications implements LocalNotifications {
  readonly posted: LocalNotification[] = [];
  readonly visible = new Map<number, LocalNotification>();
  /** What `initialize` answers. */
  initializeAnswer: boolean | undefined = true;
  /** The user's choice: when false, nothing becomes visible. */
  allowed = true;
  /** When set, `show` fails with it, as a broken platform service would. */
  failure: Error | undefined;
  defaultIcon: string | undefined;

  async initialize(defaultIcon: string): Promise<boolean | undefined> {
    this.defaultIcon = defaultIcon;
    return this.initializeAnswer;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.posted.push(notification);
    if (this.failure) throw this.failure;
    if (this.allowed) this.visible.set(notification.id, notification);
  }
}
