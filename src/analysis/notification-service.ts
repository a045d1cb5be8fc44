import { Logger } from '../core/logger';
import type { LocalNotifications } from '../platform/notifications/local-notifications';

const logger = new Logger('NotificationService');

/** The app's icon as the platform knows it. */
export const defaultNotificationIcon = '@mipmap/ic_launcher';

/** Posts the proximity and anomaly notifications through the platform's local notifications. */
export class NotificationService {
  constructor(private readonly platform: LocalNotifications) {}

  /** Prepares the platform; false when it refuses, fails or answers nothing. */
  async setup(): Promise<boolean> {
    try {
      return (await this.platform.initialize(defaultNotificationIcon)) ?? false;
    } catch (error) {
      logger.warning(`Local notifications unavailable: ${String(error)}`);
      return false;
    }
  }

  /** Posts `text` under id 0, so each notification replaces the previous one. */
  async addNotification(text: string): Promise<void> {
    await this.platform.show({
      id: 0,
      title: 'Proximity Alert',
      body: text,
      channelId: 'default',
      channelName: 'default',
      importance: 'default',
      priority: 'default',
    });
  }

  /** Posts `text` under its own id, so that an anomaly and a proximity alert both stay. */
  async addAnomalyNotification(text: string): Promise<void> {
    await this.platform.show({
      id: 1,
      title: 'Anomaly',
      body: text,
      channelId: 'default',
      channelName: 'default',
      importance: 'default',
      priority: 'default',
    });
  }
}
