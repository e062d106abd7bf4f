/*
 * Answers the Device questions from a browser window. Details come in two passes:
 * detailsFromUserAgent parses the user agent string, then details() overwrites fields with client
 * hints where the browser offers them and keeps the parsed values if the request for hints fails.
 * Colour scheme and motion each use one media query object for both the current answer and the
 * change subscription.
 */
import { normaliseLocale } from './locale';
import type { Device, DeviceDetails } from './types';

interface UADataValues {
  platform?: string;
  platformVersion?: string;
  model?: string;
}
interface UAData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<UADataValues>;
}

const MACOS = 'macOS';

/** Reads what the user agent string tells; user-agent client hints refine it where offered. */
export function detailsFromUserAgent(ua: string): DeviceDetails {
  const details: DeviceDetails = { osName: '', osVersion: '', model: '', brand: '', manufacturer: '' };
  let m: RegExpMatchArray | null;
  // Android must be tested before Linux, because Android strings contain both words. From "Linux;
  // Android 14; Pixel 8)" the first group takes "14" and the second "Pixel 8".
  if ((m = ua.match(/Android\s+([\d.]+)?(?:;\s*([^;)]+))?/))) {
    details.osName = 'Android';
    details.osVersion = m[1] ?? '';
    // Cuts a build suffix, so "Pixel 8 Build/ABC" becomes "Pixel 8".
    const model = (m[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    // Chrome's reduced user agent reports the model as "K".
    if (model && model !== 'K' && !/^wv$/.test(model)) details.model = model;
  } else if ((m = ua.match(/(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/))) {
    details.osName = 'iOS';
    details.osVersion = (m[2] ?? '').replace(/_/g, '.');
    details.model = m[1] ?? '';
    details.brand = 'Apple';
    details.manufacturer = 'Apple';
  } else if ((m = ua.match(/Windows NT ([\d.]+)/))) {
    details.osName = 'Windows';
    // "Windows NT 10.0" gives "10.0" here; details() may replace it with "10" or "11".
    details.osVersion = m[1] ?? '';
  } else if ((m = ua.match(/Mac OS X (\d+(?:[_.]\d+)*)/))) {
    details.osName = MACOS;
    details.osVersion = (m[1] ?? '').replace(/_/g, '.');
    details.brand = 'Apple';
    details.manufacturer = 'Apple';
  } else if (/CrOS/.test(ua)) {
    details.osName = 'ChromeOS';
  } else if (/Linux/.test(ua)) {
    details.osName = 'Linux';
  }
  return details;
}

export function createWebDevice(win: Window & typeof globalThis = window): Device {
  // Undefined where matchMedia is missing; the preference then reads false and subscribing returns
  // a function that does nothing.
  const media = win.matchMedia?.('(prefers-color-scheme: dark)');
  const motion = win.matchMedia?.('(prefers-reduced-motion: reduce)');
  return {
    locale: () => normaliseLocale(win.navigator.language),
    // getTimezoneOffset counts west of UTC as positive, so the sign is flipped: UTC+8 reports -480
    // and gives 480.
    timezoneOffsetMinutes: () => -new Date().getTimezoneOffset(),
    // The screen's height rather than the window's: reading the window's lays the page out, at a
    // moment when start-up has just changed its styles. The view is never taller than the screen.
    viewportHeight: () => win.screen?.height || win.innerHeight,
    async details() {
      const details = detailsFromUserAgent(win.navigator.userAgent);
      const uaData = (win.navigator as Navigator & { userAgentData?: UAData }).userAgentData;
      if (uaData?.getHighEntropyValues) {
        try {
          const values = await uaData.getHighEntropyValues(['platform', 'platformVersion', 'model']);
          if (values.platform === 'Android') {
            details.osName = 'Android';
            // Drops trailing zero parts: "14.0.0" becomes "14" and "8.1.0" becomes "8.1".
            if (values.platformVersion) details.osVersion = values.platformVersion.replace(/(\.0)+$/, '');
            if (values.model) details.model = values.model;
          } else if (values.platform && values.platform !== 'Unknown') {
            // Brings the hint's spelling to the names the user agent pass uses, so a system has
            // one name whichever pass answered.
            details.osName = values.platform === 'macOS' ? MACOS : values.platform === 'Chrome OS' ? 'ChromeOS' : values.platform;
            // Windows 11 reports platformVersion 13 or above; the UA string freezes at NT 10.0.
            if (values.platform === 'Windows' && values.platformVersion) {
              const major = Number(values.platformVersion.split('.')[0]);
              // "15.0.0" gives "11" and "10.0.0" gives "10". A major of 0 or NaN fails both
              // comparisons, which leaves the version from the user agent string.
              details.osVersion = major >= 13 ? '11' : major > 0 ? '10' : details.osVersion;
            } else if (values.platformVersion) {
              details.osVersion = values.platformVersion;
            }
          }
        } catch {
          // Client hints are a refinement only.
        }
      }
      return details;
    },
    prefersDark: () => media?.matches ?? false,
    onPrefersDarkChange(listener) {
      if (!media) return () => {};
      // Kept in a variable because removeEventListener needs the same function object that was
      // added.
      const handler = (e: MediaQueryListEvent) => listener(e.matches);
      media.addEventListener('change', handler);
      return () => media.removeEventListener('change', handler);
    },
    prefersReducedMotion: () => motion?.matches ?? false,
    onPrefersReducedMotionChange(listener) {
      if (!motion) return () => {};
      const handler = (e: MediaQueryListEvent) => listener(e.matches);
      motion.addEventListener('change', handler);
      return () => motion.removeEventListener('change', handler);
    },
    vibrate(ms) {
      win.navigator.vibrate?.(ms);
    },
    async copyText(text) {
      try {
        await win.navigator.clipboard.writeText(text);
      } catch {
        // Older or insecure contexts: fall back to a hidden text area.
        const area = win.document.createElement('textarea');
        area.value = text;
        area.setAttribute('readonly', '');
        area.style.position = 'fixed';
        area.style.opacity = '0';
        win.document.body.appendChild(area);
        // The area must already be in the document here, since execCommand copies the document's
        // current selection.
        area.select();
        win.document.execCommand('copy');
        area.remove();
      }
    },
    async persistStorage() {
      try {
        // Asks whether persistence is already granted before requesting it. Without the storage
        // API both calls give undefined, and the answer is false.
        if (await win.navigator.storage?.persisted?.()) return true;
        return (await win.navigator.storage?.persist?.()) ?? false;
      } catch {
        return false;
      }
    },
  };
}
