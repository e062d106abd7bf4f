// Permissions in the browser: the Notifications API, and the periodic background sync that lets
// the service worker post reminders while no tab of the app is open.
import { requestPeriodicSync } from '../scheduler/web';
import type { PermissionKey, PermissionState, Permissions } from './types';

/** How often the app asks to be woken when it asks for the permission; the browser picks the real interval. */
const SYNC_REQUEST_INTERVAL_MS = 60 * 60_000;

/**
 * A page can ask once: after "denied" the browser answers every request with "denied" at once, so
 * only the site settings can undo it. A browser without the API can never post a reminder.
 */
export function notificationState(permission: NotificationPermission | undefined): PermissionState {
  if (permission === 'granted') return 'granted';
  if (permission === 'default') return 'denied';
  if (permission === 'denied') return 'permanentlyDenied';
  return 'unsupported';
}

/**
 * `state` is the browser's answer to a query for "periodic-background-sync", null when it has no
 * such permission (it then never wakes the app, and reminders come while a tab is open, which is
 * all that can be had). Chromium answers "denied" to every site it has not chosen itself (it gives
 * periodic sync to installed apps with enough use, and never asks the user), so "denied" says
 * nothing the user could change either and must not hold reminders back; only "prompt" is a
 * permission still to be asked for.
 */
export function backgroundSyncState(state: PermissionStatus['state'] | null): PermissionState {
  return state === 'prompt' ? 'denied' : 'granted';
}

const QUERY_NAMES: Record<PermissionKey, string> = {
  notification: 'notifications',
  backgroundSync: 'periodic-background-sync',
};

function query(key: PermissionKey): Promise<PermissionStatus | null> {
  const permissions = (globalThis.navigator as Navigator | undefined)?.permissions;
  if (!permissions) return Promise.resolve(null);
  // An unknown permission name rejects (a TypeError), which means the browser has no such permission.
  return permissions.query({ name: QUERY_NAMES[key] as PermissionName }).catch(() => null);
}

/**
 * `registration` gives the service worker registration periodic sync is asked through, or null
 * when the app runs without one (the development server).
 */
export function createWebPermissions(deps: { registration: () => Promise<ServiceWorkerRegistration | null> }): Permissions {
  const notificationApi = () => (globalThis as { Notification?: typeof Notification }).Notification;
  return {
    async state(key) {
      if (key === 'notification') return notificationState(notificationApi()?.permission);
      return backgroundSyncState((await query('backgroundSync'))?.state ?? null);
    },
    async request(key) {
      if (key === 'notification') {
        await notificationApi()?.requestPermission();
        return;
      }
      const registration = await deps.registration();
      if (registration) await requestPeriodicSync(registration, SYNC_REQUEST_INTERVAL_MS);
    },
    watch(listener) {
      let stopped = false;
      const statuses: PermissionStatus[] = [];
      for (const key of ['notification', 'backgroundSync'] as const) {
        void query(key).then((status) => {
          if (!status || stopped) return;
          status.addEventListener('change', listener);
          statuses.push(status);
        });
      }
      return () => {
        stopped = true;
        for (const status of statuses) status.removeEventListener('change', listener);
      };
    },
  };
}
