/** One local notification as the app asks for it. */
export interface LocalNotification {
  /** A new notification with the id of a shown one replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly channelName: string;
  readonly importance: 'default';
  readonly priority: 'default';
}

/** The platform's local-notification facility. */
export interface LocalNotifications {
  /**
   * Prepares the facility with the app's default icon (a resource name such as
   * "@mipmap/ic_launcher"). Resolves with whether it is usable, or undefined when the platform
   * gives no answer.
   */
  initialize(defaultIcon: string): Promise<boolean | undefined>;
  /**
   * Posts the notification. Resolves once it has been handed over, or when the user has not
   * allowed notifications (then nothing is shown).
   */
  show(notification: LocalNotification): Promise<void>;
}
