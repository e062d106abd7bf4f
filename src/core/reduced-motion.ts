import { useCallback, useSyncExternalStore } from 'react';
import type { Device } from '../platform/device/types';

/** The part of the device that tells whether the user asked for less motion. */
export type MotionPreference = Pick<Device, 'prefersReducedMotion' | 'onPrefersReducedMotionChange'>;

/** Whether the user asked for less motion; follows the system setting while the page is open. */
export function useReducedMotion(device: MotionPreference): boolean {
  const subscribe = useCallback((listener: () => void) => device.onPrefersReducedMotionChange(() => listener()), [device]);
  return useSyncExternalStore(subscribe, () => device.prefersReducedMotion());
}
