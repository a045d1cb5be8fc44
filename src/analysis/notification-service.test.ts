/*
 * Runs the notification service against a platform fake that records what it is given. Setup is
 * tried with the platform's possible outcomes (true, false, no answer, a rejection), and repeated
 * posts are followed from the list of calls to what is left visible.
 */
import { describe, expect, it } from 'vitest';
import { FakeNotifications } from '../platform/notifications/fake-notifications';
import { NotificationService } from './notification-service';

describe('NotificationService', () => {
  it.each([
    { answer: true, failure: undefined, ready: true },
    { answer: false, failure: undefined, ready: false },
    { answer: undefined, failure: undefined, ready: false },
    { answer: true, failure: new Error('no service'), ready: false },
  ])(
    'setup answers $ready when the platform answers $answer',
    async ({ answer, failure, ready }) => {
      const platform = new FakeNotifications();
      platform.initializeAnswer = answer;
      // Replacing the method also bypasses the fake's own recording, so the icon is checked just
      // in the cases that kept it.
      if (failure) platform.initialize = () => Promise.reject(failure);
      expect(await new NotificationService(platform).setup()).toBe(ready);
      if (!failure) expect(platform.defaultIcon).toBe('@mipmap/ic_launcher');
    },
  );

  it('posts every text under id 0 on the default channel, each replacing the last', async () => {
    const platform = new FakeNotifications();
    const service = new NotificationService(platform);
    await service.addNotification('first');
    await service.addNotification('second');
    expect(platform.posted[1]).toEqual({
      id: 0,
      title: 'Proximity Alert',
      body: 'second',
      channelId: 'default',
      channelName: 'default',
      importance: 'default',
      priority: 'default',
    });
    // Both calls used id 0, so one visible entry remains although two were posted.
    expect([...platform.visible.values()].map((n) => n.body)).toEqual(['second']);
  });
});
