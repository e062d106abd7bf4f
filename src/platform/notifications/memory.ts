import type { LocalNotifications, NotificationRequest } from './types';

export interface ShownNotification extends NotificationRequest {
  icon: string;
  /** What the browser would use as the tag: the same tag replaces an earlier notification. */
  tag: string;
}

/** Records what would have been shown; `showing()` keeps only the latest of each tag, as a tray does. */
export function createMemoryNotifications(): LocalNotifications & {
  shown: ShownNotification[];
  showing(): ShownNotification[];
  defaultIcon(): string | null;
} {
  let icon: string | null = null;
  const shown: ShownNotification[] = [];
  return {
    shown,
    showing() {
      const byTag = new Map<string, ShownNotification>();
      for (const notification of shown) {
        byTag.delete(notification.tag);
        byTag.set(notification.tag, notification);
      }
      return [...byTag.values()];
    },
    defaultIcon: () => icon,
    async initialise({ defaultIcon }) {
      icon = defaultIcon;
    },
    async show(request) {
      if (icon === null) throw new Error('Notifications are not initialised');
      shown.push({ ...request, icon, tag: `${request.channelId}:${request.id}` });
    },
  };
}
