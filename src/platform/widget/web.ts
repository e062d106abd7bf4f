// The widget bridge in the browser: widget data in the OPFS folder "widget", redraw requests on the
// BroadcastChannel "restnook-widget". The widget page reads these files only, never the database,
// so opening it does not take the database away from the main page.
import { createDirectoryFromHandle } from '../dirs/web';
import type { Directory } from '../dirs/types';
import { createFileWidgetBridge, type WidgetChannel } from './file-bridge';
import type { WidgetBridge } from './types';

export const WIDGET_FOLDER = 'widget';
export const WIDGET_CHANNEL = 'restnook-widget';

function broadcastChannel(name: string): WidgetChannel {
  // One channel object per bridge: it does not hear its own posts, so this page's listeners are
  // told by the bridge itself and other pages' listeners by the channel.
  const channel = new BroadcastChannel(name);
  return {
    post(message) {
      channel.postMessage(message);
    },
    listen(listener) {
      const onMessage = (event: MessageEvent) => {
        if ((event.data as { type?: unknown } | null)?.type === 'update') listener();
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

export function createWebWidgetBridge(
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): WidgetBridge {
  let folder: Promise<Directory> | null = null;
  const open = () => {
    if (!folder) {
      const opening = root()
        .then((handle) => handle.getDirectoryHandle(WIDGET_FOLDER, { create: true }))
        .then((handle) => createDirectoryFromHandle(handle, `OPFS:/${WIDGET_FOLDER}`));
      opening.catch(() => {
        if (folder === opening) folder = null;
      });
      folder = opening;
    }
    return folder;
  };
  return createFileWidgetBridge(open, broadcastChannel(WIDGET_CHANNEL));
}
