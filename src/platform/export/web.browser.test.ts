/*
 * Tests which way a file leaves the browser: share sheet, download or neither. Each test passes
 * deliver() a window whose navigator is made up, so the user agent and the share functions decide
 * the path, while document and timers stay real. Downloads show up as link clicks, which a
 * listener for the whole file records and cancels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebFileExport } from './web';

const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';

/** Downloads started by a link's click, caught before the browser acts on them. */
const clicked: { name: string; href: string }[] = [];
const catchDownloads = (event: MouseEvent) => {
  const link = event.target instanceof HTMLAnchorElement ? event.target : null;
  if (!link?.download) return;
  event.preventDefault();
  clicked.push({ name: link.download, href: link.href });
};
// Listens in the capture phase. link.click() dispatches synchronously while the link is still in
// the body, so `clicked` is filled before deliver() resolves.
document.addEventListener('click', catchDownloads, true);
// Empties the array in place, since the listener keeps pushing to the same one.
afterEach(() => void clicked.splice(0));

/** This window with a navigator of the test's making. */
function windowWith(navigator: Partial<Navigator> & { userAgent: string }): Window {
  return new Proxy(window, {
    get(target, key) {
      if (key === 'navigator') return navigator;
      const value: unknown = Reflect.get(target, key, target);
      // Window methods throw when called with the proxy as `this`, so they are bound to the real
      // window.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

const file = { name: 'backup_2026-12-30T10:15:30.123.nookbk', bytes: new Uint8Array([1, 2, 3]) };

describe('handing a backup out of the browser', () => {
  it('opens the share sheet on a phone that can share files, and downloads nothing then', async () => {
    const shared: File[] = [];
    const win = windowWith({
      userAgent: PHONE,
      // deliver() asks with one file, which makes this true; an empty list would not pass.
      canShare: (data) => (data?.files?.length ?? 0) > 0,
      share: async (data) => void shared.push(...(data?.files ?? [])),
    });
    expect(await createWebFileExport(win).deliver(file)).toBe('shared');
    expect(shared.map((f) => [f.name, f.size])).toEqual([[file.name, 3]]);
    expect(clicked).toEqual([]);
  });

  // None of these navigators has userAgentData, so the user agent text decides: DESKTOP contains
  // neither "Android" nor "Mobile" and never gets as far as share().
  it.each([
    { case: 'a desktop, even one that can share', userAgent: DESKTOP, refusal: null },
    { case: 'a phone whose share is refused (the press is too long ago)', userAgent: PHONE, refusal: 'NotAllowedError' },
    { case: 'a phone without file sharing', userAgent: PHONE, refusal: 'none' },
  ])('downloads on $case', async ({ userAgent, refusal }) => {
    const win = windowWith({
      userAgent,
      ...(refusal === 'none'
        ? {}
        : {
            canShare: () => true,
            share: async () => {
              throw new DOMException('refused', refusal ?? 'NotAllowedError');
            },
          }),
    });
    expect(await createWebFileExport(win).deliver(file)).toBe('downloaded');
    // The rest of a blob address is generated, so only its scheme can be matched.
    expect(clicked).toEqual([{ name: file.name, href: expect.stringMatching(/^blob:/) }]);
  });

  it('leaves the file where it is when the user closes the share sheet', async () => {
    const win = windowWith({
      userAgent: PHONE,
      canShare: () => true,
      share: async () => {
        // AbortError is the one name deliver() answers with 'kept', returning before the download
        // starts.
        throw new DOMException('closed', 'AbortError');
      },
    });
    expect(await createWebFileExport(win).deliver(file)).toBe('kept');
    expect(clicked).toEqual([]);
  });
});
