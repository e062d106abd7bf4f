// What the app may know of the device it runs on.

export interface DeviceDetails {
  /** "Android", "iOS", "Windows", "macOS", "Linux", "ChromeOS" or "" when unknown. */
  osName: string;
  /** The operating system's version as the browser tells it, or "". */
  osVersion: string;
  model: string;
  brand: string;
  manufacturer: string;
}

export interface Device {
  /** The device locale as language and country joined by "_", for example "zh_CN" or "en_US". */
  locale(): string;
  /** The device's current offset from UTC in minutes, east positive (UTC+8 gives 480). */
  timezoneOffsetMinutes(): number;
  details(): Promise<DeviceDetails>;
  /** Whether the system asks for a dark colour scheme, and a way to follow changes. */
  prefersDark(): boolean;
  onPrefersDarkChange(listener: (dark: boolean) => void): () => void;
  /** Whether the user asked the system for less motion, and a way to follow changes. */
  prefersReducedMotion(): boolean;
  onPrefersReducedMotionChange(listener: (reduced: boolean) => void): () => void;
  vibrate(ms: number): void;
  copyText(text: string): Promise<void>;
  /** Asks the browser to keep the site's storage under pressure; resolves to whether it will. */
  persistStorage(): Promise<boolean>;
  /** The most the page's view can be tall in CSS pixels (the screen's height), where there is one. */
  viewportHeight?(): number;
}
