/*
 * Feeds sample user agent strings to detailsFromUserAgent and compares the system name, version
 * and model it reads from them.
 */
import { describe, expect, it } from 'vitest';
import { detailsFromUserAgent } from './web';

describe('detailsFromUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
      { osName: 'Android', osVersion: '14', model: 'Pixel 8' },
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/156.0.0.0 Mobile Safari/537.36', { osName: 'Android', osVersion: '10', model: '' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/156.0.0.0 Safari/537.36', { osName: 'Windows', osVersion: '10.0', model: '' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36', { osName: 'Linux', osVersion: '', model: '' }],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', { osName: 'macOS', osVersion: '10.15.7', model: '' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', { osName: 'iOS', osVersion: '17.4', model: 'iPhone' }],
  ])('%s', (ua, expected) => {
    // toMatchObject compares only the fields listed, so the brand and manufacturer that the Mac
    // and iPhone rows also get need no mention.
    expect(detailsFromUserAgent(ua)).toMatchObject(expected);
  });

  // Android strings contain "Linux" too, so the two are easily confused; here "Linux" alone must
  // not be enough for Android.
  it('never names Android on a desktop', () => {
    expect(detailsFromUserAgent('Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0.0.0 Safari/537.36').osName).not.toBe('Android');
  });
});
