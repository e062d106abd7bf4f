// Notifications through the service worker registration, the one way a notification can be posted
// both from a tab and from the service worker itself.
import type { LocalNotifications } from './types';

/** The part of ServiceWorkerRegistration used here. */
export interface NotificationRegistration {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

/**
 * `registration`: in a tab `() => navigator.serviceWorker.ready`, in the service worker
 * `() => Promise.resolve(self.registration)`.
 */
export function createWebNotifications(registration: () => Promise<NotificationRegistration>): LocalNotifications {
  let icon: string | null = null;
  return {
    async initialise({ defaultIcon }) {
      icon = defaultIcon;
    },
    async show({ id, title, body, payload, channelId, timestamp }) {
      if (icon === null) throw new Error('Notifications are not initialised');
      const options: NotificationOptions & { timestamp: number; renotify: boolean } = {
        body,
        // The tag replaces the previous reminder; renotify makes the replacement sound again.
        tag: `${channelId}:${id}`,
        icon,
        badge: icon,
        timestamp,
        data: { payload },
        renotify: true,
      };
      await (await registration()).showNotification(title, options);
    },
  };
}
