// The picked folder in the browser: the File System Access API's directory picker, the handle kept
// in IndexedDB.
import { createPickedFolder, type FolderAccess, type HandleStore, type PickedFolder } from './picked-folder';
import { createDirectoryFromHandle } from './web';

// The DOM library in use does not declare the File System Access API's picker and permissions.
type PermissionDescriptor = { mode: 'read' | 'readwrite' };
/**
 * Both calls report a PermissionState; querying never prompts, while requesting may.
 */
type PermittingHandle = FileSystemDirectoryHandle & {
  queryPermission(descriptor: PermissionDescriptor): Promise<PermissionState>;
  requestPermission(descriptor: PermissionDescriptor): Promise<PermissionState>;
};
type PickerWindow = Window & {
  showDirectoryPicker?(options: { id?: string; mode?: 'read' | 'readwrite' }): Promise<FileSystemDirectoryHandle>;
};

const READ_WRITE: PermissionDescriptor = { mode: 'readwrite' };
const IDB_NAME = 'restnook-folders';
const IDB_STORE = 'handles';
const IDB_KEY = 'backups';

/**
 * Call it with a request just made: the events fire in a later task, so handlers attached right
 * away miss nothing.
 */
function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openHandleDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(IDB_NAME, 1);
  // Fires only when the database is absent or older than version 1, and before the open request
  // succeeds. Adding another store therefore needs a higher version number.
  request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
  return requestResult(request);
}

/**
 * `work` has to make its request at once: a transaction commits by itself when no request is
 * pending, so awaiting something else first would find it closed.
 */
async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openHandleDatabase();
  try {
    const tx = db.transaction(IDB_STORE, mode);
    // A write counts once its transaction has committed, not when its request succeeded.
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    // A failed request also aborts its transaction, so both promises reject; Promise.all passes on
    // the first rejection and handles the other.
    const [result] = await Promise.all([requestResult(work(tx.objectStore(IDB_STORE))), committed]);
    return result;
  } finally {
    // Also runs after a failure; a connection left open would block a later version upgrade.
    db.close();
  }
}

/** Directory handles are structured-cloneable, so IndexedDB keeps them as they are. */
export function createIndexedDbHandleStore(): HandleStore<FileSystemDirectoryHandle> {
  return {
    // An absent key gives undefined rather than an error, which the remembering logic reads as no
    // folder.
    load: () => withStore('readonly', (store) => store.get(IDB_KEY) as IDBRequest<FileSystemDirectoryHandle | undefined>),
    // The fixed key means a new handle replaces the earlier one. put() yields the key, dropped
    // here to match the store's void result.
    save: (handle) => withStore('readwrite', (store) => store.put(handle, IDB_KEY)).then(() => undefined),
    clear: () => withStore('readwrite', (store) => store.delete(IDB_KEY)),
  };
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export function createWebFolderAccess(win: PickerWindow = window): FolderAccess<FileSystemDirectoryHandle> {
  return {
    supported: typeof win.showDirectoryPicker === 'function' && typeof indexedDB !== 'undefined',
    async choose() {
      try {
        // The non-null assertion rests on createPickedFolder returning before choose() when
        // `supported` is false.
        return await win.showDirectoryPicker!({ id: 'restnook-backups', mode: 'readwrite' });
      } catch (error) {
        if (isAbort(error)) return null;
        throw error;
      }
    },
    name: (handle) => handle.name,
    async permission(handle, ask) {
      const permitting = handle as PermittingHandle;
      // Asks what is held first, so a folder still granted opens without a press. The request
      // below rejects without user activation, and createPickedFolder turns that into 'prompt'.
      const held = await permitting.queryPermission(READ_WRITE);
      if (held === 'granted' || !ask) return held;
      return permitting.requestPermission(READ_WRITE);
    },
    directory: (handle) => createDirectoryFromHandle(handle, handle.name),
  };
}

export function createWebPickedFolder(win?: PickerWindow): PickedFolder {
  return createPickedFolder(createWebFolderAccess(win), createIndexedDbHandleStore());
}
