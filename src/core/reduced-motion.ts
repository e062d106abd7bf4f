import { useCallback, useSyncExternalStore } from 'react';
import type { Device } from '../platform/device/types';

/** Whether the user asked for less motion; follows the system setting while the page is open. */
export function useReducedMotion(device: Pick<Device, 'prefersReducedMotion' | 'onPrefersReducedMotionChange'>): boolean {
  const subscribe = useCallback((listener: () => void) => device.onPrefersReducedMotionChange(() => listener()), [device]);
  return useSyncExternalStore(subscribe, () => device.prefersReducedMotion());
}
