/*
 * Checks what the web notifications hand to a service worker registration, using small objects
 * that have just `showNotification`, so no worker or permission is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebNotifications, type NotificationRegistration } from './web';

describe('web notifications', () => {
  it('posts through the registration with a tag made of channel and id, so a newer one replaces it', async () => {
    const showNotification = vi.fn<NotificationRegistration['showNotification']>(async () => {});
    const notifications = createWebNotifications(async () => ({ showNotification }));
    await notifications.initialise({ defaultIcon: 'assets/img/icon-192.png' });
    await notifications.show({ id: 0, title: 'T', body: 'B', payload: '', channelId: 'daily_notification', channelName: 'Schedule Notification', timestamp: 1234 });
    // The one icon from `initialise` serves as both icon and badge, the payload travels inside
    // `data`, and the channel name is not passed on.
    expect(showNotification).toHaveBeenCalledWith('T', {
      body: 'B',
      tag: 'daily_notification:0',
      icon: 'assets/img/icon-192.png',
      badge: 'assets/img/icon-192.png',
      timestamp: 1234,
      data: { payload: '' },
      renotify: true,
    });
  });

  it('refuses to post before it is initialised, and passes the browser’s refusal on', async () => {
    // This registration rejects every post, so the two error patterns tell apart the refusal made
    // by `show` itself before an icon is set and the browser's own, which reaches the caller
    // afterwards.
    const refused = createWebNotifications(async () => ({
      showNotification: () => Promise.reject(new TypeError('No notification permission has been granted for this origin.')),
    }));
    const request = { id: 0, title: 'T', body: 'B', payload: '', channelId: 'c', channelName: 'C', timestamp: 0 };
    await expect(refused.show(request)).rejects.toThrow(/not initialised/);
    await refused.initialise({ defaultIcon: 'i.png' });
    await expect(refused.show(request)).rejects.toThrow(/permission/);
  });
});
