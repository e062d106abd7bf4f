import { describe, expect, it } from 'vitest';
import { backgroundSyncState, notificationState } from './web';

describe('browser permission states', () => {
  it.each([
    ['default', 'denied'],
    ['granted', 'granted'],
    // Once denied, a page's requests are answered "denied" at once: only the site settings undo it.
    ['denied', 'permanentlyDenied'],
    [undefined, 'unsupported'],
  ] as const)('notifications %s read as %s', (browser, state) => {
    expect(notificationState(browser)).toBe(state);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'granted'],
    [null, 'granted'],
  ] as const)('periodic background sync %s reads as %s', (browser, state) => {
    expect(backgroundSyncState(browser)).toBe(state);
  });
});
