import type { PermissionKey, PermissionState, Permissions } from './types';

export interface MemoryPermissions extends Permissions {
  /** Sets a state as the platform would (a user answering, or changing the site settings). */
  set(key: PermissionKey, state: PermissionState): void;
  requests: PermissionKey[];
  /** What a request turns a "denied" permission into; unset leaves it as it is. */
  answers: Partial<Record<PermissionKey, PermissionState>>;
}

export function createMemoryPermissions(initial: Partial<Record<PermissionKey, PermissionState>> = {}): MemoryPermissions {
  const states = new Map<PermissionKey, PermissionState>([
    ['notification', initial.notification ?? 'denied'],
    ['backgroundSync', initial.backgroundSync ?? 'granted'],
  ]);
  const listeners = new Set<() => void>();
  const permissions: MemoryPermissions = {
    requests: [],
    answers: {},
    async state(key) {
      return states.get(key) ?? 'denied';
    },
    async request(key) {
      permissions.requests.push(key);
      const answer = permissions.answers[key];
      if (answer && states.get(key) === 'denied') permissions.set(key, answer);
    },
    watch(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(key, state) {
      states.set(key, state);
      for (const listener of [...listeners]) listener();
    },
  };
  return permissions;
}
