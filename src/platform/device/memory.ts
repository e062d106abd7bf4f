/*
 * Answers the Device questions from plain variables held in one closure, which the setters
 * returned beside the device change. Calls with an effect, such as vibrate or copyText, are
 * recorded in arrays or counted for a test to inspect afterwards. The dark and motion setters also
 * call the subscribed listeners synchronously, before they return.
 */
import type { Device, DeviceDetails } from './types';

export interface MemoryDeviceOptions {
  locale?: string;
  timezoneOffsetMinutes?: number;
  details?: Partial<DeviceDetails>;
  prefersDark?: boolean;
  prefersReducedMotion?: boolean;
  persistStorage?: boolean;
}

/** A device whose answers a test sets, and which records what the app asked of it. */
export function createMemoryDevice(options: MemoryDeviceOptions = {}) {
  let locale = options.locale ?? 'en_US';
  let offset = options.timezoneOffsetMinutes ?? 0;
  let dark = options.prefersDark ?? false;
  // The options are spread last, so a test names only the fields it needs and the rest stay empty
  // strings.
  let details: DeviceDetails = { osName: '', osVersion: '', model: '', brand: '', manufacturer: '', ...options.details };
  // A Set holds a function subscribed twice only once, and a single unsubscribe removes it.
  const darkListeners = new Set<(dark: boolean) => void>();
  const motionListeners = new Set<(reduced: boolean) => void>();
  let reducedMotion = options.prefersReducedMotion ?? false;
  const vibrations: number[] = [];
  const copied: string[] = [];
  let persistRequests = 0;

  const device: Device = {
    locale: () => locale,
    timezoneOffsetMinutes: () => offset,
    // A fresh copy per call, so a caller that edits the result leaves the stored details alone.
    details: async () => ({ ...details }),
    prefersDark: () => dark,
    onPrefersDarkChange(listener) {
      darkListeners.add(listener);
      return () => darkListeners.delete(listener);
    },
    prefersReducedMotion: () => reducedMotion,
    onPrefersReducedMotionChange(listener) {
      motionListeners.add(listener);
      return () => motionListeners.delete(listener);
    },
    vibrate(ms) {
      vibrations.push(ms);
    },
    async copyText(text) {
      copied.push(text);
    },
    async persistStorage() {
      persistRequests++;
      return options.persistStorage ?? true;
    },
  };

  return {
    device,
    vibrations,
    copied,
    persistRequests: () => persistRequests,
    setLocale(value: string) {
      locale = value;
    },
    setTimezoneOffsetMinutes(value: number) {
      offset = value;
    },
    setDetails(value: Partial<DeviceDetails>) {
      details = { ...details, ...value };
    },
    /** Changes the system colour scheme and tells the listeners, as the media query would. */
    setPrefersDark(value: boolean) {
      // Setting the current value again notifies nobody: from false, setting true twice calls each
      // listener once.
      if (value === dark) return;
      dark = value;
      for (const listener of darkListeners) listener(dark);
    },
    setPrefersReducedMotion(value: boolean) {
      if (value === reducedMotion) return;
      reducedMotion = value;
      for (const listener of motionListeners) listener(reducedMotion);
    },
  };
}
