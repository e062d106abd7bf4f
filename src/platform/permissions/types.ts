// The two permissions reminders need: posting notifications, and being woken in the background.

export type PermissionKey = 'notification' | 'backgroundSync';

/**
 * "denied": not granted yet, and the app may ask. "permanentlyDenied": refused in a way the app
 * can no longer ask about; only the user can undo it, in the platform's settings. "unsupported":
 * the platform has no such thing at all, so nobody can grant it.
 */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'unsupported';

export interface Permissions {
  state(key: PermissionKey): Promise<PermissionState>;
  /** Asks the platform; settles once it has answered (the answer is read again with `state`). */
  request(key: PermissionKey): Promise<void>;
  /** Called whenever the platform reports that a permission changed; returns the unsubscribe. */
  watch(listener: () => void): () => void;
}
