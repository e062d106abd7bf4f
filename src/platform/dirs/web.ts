// Platform directories on the Origin Private File System: "documents", "tmp" and "backups" under
// the origin's root. A folder the user picked through the File System Access API works the same way.
import { assertFileName } from './file-name';
import type { Directory, PlatformDirectories } from './types';

// The DOM library in use does not declare async iteration of directory handles.
type IterableDirectoryHandle = FileSystemDirectoryHandle & {
  keys(): AsyncIterableIterator<string>;
  values(): AsyncIterableIterator<FileSystemHandle>;
};

/** A task's turn without a timer (a test's fake clock may hold timers back). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** A Directory over a directory handle; `path` is only shown to the user. */
export function createDirectoryFromHandle(handle: FileSystemDirectoryHandle, path: string): Directory {
  const dir = handle as IterableDirectoryHandle;
  return {
    path,
    async list() {
      const names: string[] = [];
      for await (const entry of dir.values()) if (entry.kind === 'file') names.push(entry.name);
      return names.sort();
    },
    async read(name) {
      assertFileName(name);
      for (let attempt = 0; ; attempt++) {
        let file: File;
        try {
          file = await (await dir.getFileHandle(name)).getFile();
        } catch (error) {
          if (isNotFound(error)) return null;
          throw error;
        }
        try {
          return new Uint8Array(await file.arrayBuffer());
        } catch (error) {
          // Another context replaced the file between opening and reading it: read the new one.
          if (attempt >= 20 || !(error instanceof DOMException && error.name === 'NotReadableError')) throw error;
          await nextTask();
        }
      }
    },
    async size(name) {
      assertFileName(name);
      try {
        return (await (await dir.getFileHandle(name)).getFile()).size;
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async write(name, bytes) {
      assertFileName(name);
      const fileHandle = await dir.getFileHandle(name, { create: true });
      // The writable stream fills a swap file; the file itself is replaced only by close().
      const writable = await fileHandle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
      await writable.close();
    },
    async remove(name) {
      assertFileName(name);
      try {
        await dir.removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async clear() {
      const names: string[] = [];
      for await (const name of dir.keys()) names.push(name);
      for (const name of names) {
        try {
          await dir.removeEntry(name, { recursive: true });
        } catch (error) {
          if (!isNotFound(error)) throw error;
        }
      }
    },
    async subdirectory(name) {
      assertFileName(name);
      return createDirectoryFromHandle(await dir.getDirectoryHandle(name, { create: true }), `${path}/${name}`);
    },
  };
}

/**
 * The app's folders under the origin's private root. `root` is for tests, which work inside a
 * folder of their own.
 */
export function createWebDirectories(
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  rootPath = 'OPFS:',
): PlatformDirectories {
  const opened = new Map<string, Promise<Directory>>();
  const folder = (name: string) => {
    let dir = opened.get(name);
    if (!dir) {
      dir = root()
        .then((handle) => handle.getDirectoryHandle(name, { create: true }))
        .then((handle) => createDirectoryFromHandle(handle, `${rootPath}/${name}`));
      dir.catch(() => opened.delete(name));
      opened.set(name, dir);
    }
    return dir;
  };
  return {
    documents: () => folder('documents'),
    tmp: () => folder('tmp'),
    backups: () => folder('backups'),
  };
}
