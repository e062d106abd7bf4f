// The browser's ways out for a file: the Web Share API's share sheet on phones that can share
// files, a download everywhere else (and wherever sharing is refused).
import type { Delivery, FileExport } from './types';

type ShareNavigator = Navigator & { userAgentData?: { mobile?: boolean } };

/** Long enough for the browser to have taken the download's bytes. */
const REVOKE_AFTER_MS = 60_000;

function isPhone(nav: ShareNavigator): boolean {
  return nav.userAgentData?.mobile ?? /Android|iPhone|iPad|Mobile/.test(nav.userAgent);
}

function download(win: Window, file: File): void {
  const url = URL.createObjectURL(file);
  const link = win.document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  win.document.body.append(link);
  link.click();
  link.remove();
  win.setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

export function createWebFileExport(win: Window = window): FileExport {
  return {
    async deliver({ name, bytes }): Promise<Delivery> {
      const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/octet-stream' });
      const nav = win.navigator as ShareNavigator;
      if (isPhone(nav) && typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
        try {
          await nav.share({ files: [file] });
          return 'shared';
        } catch (error) {
          // Closing the sheet is the user's answer; any other refusal (the press is too long ago) falls back to a download.
          if (error instanceof DOMException && error.name === 'AbortError') return 'kept';
        }
      }
      download(win, file);
      return 'downloaded';
    },
    objectUrl(bytes) {
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }));
      return { url, revoke: () => URL.revokeObjectURL(url) };
    },
  };
}
