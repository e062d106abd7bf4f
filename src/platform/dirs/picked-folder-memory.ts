// The picked backup folder for tests: folders are memory directories that refuse the names
// Chromium refuses in a folder on disk, and the test decides what the picker returns and how the
// user answers when asked for access again.
import { createMemoryDirectory, type MemoryDirectory } from './memory';
import { createPickedFolder, type FolderPermission, type HandleStore, type PickedFolder } from './picked-folder';

export interface MemoryFolderHandle {
  readonly name: string;
  readonly directory: MemoryDirectory;
  /** What the browser holds for this folder now. */
  permission: FolderPermission;
  /** How the user answers when asked again; 'noPress' stands for a request made outside a press. */
  answer: FolderPermission | 'noPress';
}

function refuseDiskNames(name: string): void {
  // What Chromium's File System Access throws for such a name in a folder on disk.
  if (name.includes(':')) throw new TypeError('Name is not allowed.');
}

/** A memory directory with the naming rules of a folder on disk, its subfolders included. */
function withDiskNames(directory: MemoryDirectory): MemoryDirectory {
  return {
    ...directory,
    async read(name) {
      refuseDiskNames(name);
      return directory.read(name);
    },
    async size(name) {
      refuseDiskNames(name);
      return directory.size(name);
    },
    async write(name, bytes) {
      refuseDiskNames(name);
      return directory.write(name, bytes);
    },
    async remove(name) {
      refuseDiskNames(name);
      return directory.remove(name);
    },
    async subdirectory(name) {
      refuseDiskNames(name);
      return withDiskNames(await directory.subdirectory(name));
    },
  };
}

export function createMemoryFolderHandle(
  name: string,
  access: { permission?: FolderPermission; answer?: MemoryFolderHandle['answer'] } = {},
): MemoryFolderHandle {
  return {
    name,
    directory: withDiskNames(createMemoryDirectory(name)),
    permission: access.permission ?? 'granted',
    answer: access.answer ?? 'granted',
  };
}

/** Share one between two picked folders to stand for a reload. */
export function createMemoryHandleStore(): HandleStore<MemoryFolderHandle> {
  let kept: MemoryFolderHandle | undefined;
  return {
    load: async () => kept,
    save: async (handle) => void (kept = handle),
    clear: async () => void (kept = undefined),
  };
}

export interface MemoryPickedFolder extends PickedFolder {
  /** What the next pick returns; null: the user cancels the picker. */
  offer(handle: MemoryFolderHandle | null): void;
  /** How many times the user was asked for access. */
  timesAsked(): number;
}

export function createMemoryPickedFolder(
  options: { supported?: boolean; store?: HandleStore<MemoryFolderHandle> } = {},
): MemoryPickedFolder {
  let offered: MemoryFolderHandle | null = null;
  let asked = 0;
  const folder = createPickedFolder<MemoryFolderHandle>(
    {
      supported: options.supported ?? true,
      choose: async () => offered,
      name: (handle) => handle.name,
      async permission(handle, ask) {
        if (handle.permission === 'granted' || !ask) return handle.permission;
        asked++;
        if (handle.answer === 'noPress') throw new DOMException('User activation is required', 'SecurityError');
        handle.permission = handle.answer;
        return handle.permission;
      },
      directory: (handle) => handle.directory,
    },
    options.store ?? createMemoryHandleStore(),
  );
  return {
    ...folder,
    offer: (handle) => void (offered = handle),
    timesAsked: () => asked,
  };
}
