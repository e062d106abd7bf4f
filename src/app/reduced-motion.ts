import { useCallback, useSyncExternalStore } from 'react';
import { useServices } from './services';

/** Whether the user asked for less motion; follows the system setting while the page is open. */
export function useReducedMotion(): boolean {
  const { device } = useServices();
  const subscribe = useCallback((listener: () => void) => device.onPrefersReducedMotionChange(() => listener()), [device]);
  return useSyncExternalStore(subscribe, () => device.prefersReducedMotion());
}
