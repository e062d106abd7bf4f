// A backup folder of the user's own choosing. The folder's handle is remembered so that it survives
// a reload; browsers let the permission lapse between visits, so it is asked for again within the
// user's next press, and a refusal leaves the app's own backup folder in charge.
import type { Directory } from './types';

export type FolderPermission = 'granted' | 'denied' | 'prompt';

/**
 * A file name as a folder on the user's disk takes it. Chromium refuses ":" there with "Name is
 * not allowed." (only the private file system takes it), as do Windows and Android's shared
 * storage; "-" keeps a backup's time readable.
 */
export function portableFileName(name: string): string {
  return name.replaceAll(':', '-');
}

/** The backup folder the user picked, as the backup page sees it. */
export interface PickedFolder {
  /** Whether this browser lets the user pick a folder at all. */
  readonly supported: boolean;
  /** The remembered folder's name, for the hint; asks nothing of the user. Null when there is none. */
  rememberedName(): Promise<string | null>;
  /**
   * The remembered folder, ready to read and write. Asks for permission again when it has lapsed,
   * so call it from within the user's press. Null when none is remembered or access was not
   * granted; a folder the user refused is forgotten.
   */
  open(): Promise<Directory | null>;
  /** The remembered folder when access is still granted, asking nothing of the user (for work no press started). */
  openWithoutAsking(): Promise<Directory | null>;
  /** Lets the user pick a folder and remembers it; null when the user cancelled or refused access. */
  pick(): Promise<Directory | null>;
  forget(): Promise<void>;
}

/** What the remembering logic needs of the browser's handles (or of a test's stand-ins). */
export interface FolderAccess<Handle> {
  readonly supported: boolean;
  /** The user's choice, or null when the picker was cancelled. */
  choose(): Promise<Handle | null>;
  name(handle: Handle): string;
  /** The permission held; with `ask` a lapsed one is requested again (which needs a user's press). */
  permission(handle: Handle, ask: boolean): Promise<FolderPermission>;
  directory(handle: Handle): Directory;
}

/** Where the chosen handle is kept between visits. */
export interface HandleStore<Handle> {
  load(): Promise<Handle | undefined>;
  save(handle: Handle): Promise<void>;
  clear(): Promise<void>;
}

export function createPickedFolder<Handle>(access: FolderAccess<Handle>, store: HandleStore<Handle>): PickedFolder {
  async function permitted(handle: Handle): Promise<FolderPermission> {
    try {
      return await access.permission(handle, true);
    } catch {
      // Asked for outside a press, the browser throws rather than prompts: nothing was refused.
      return 'prompt';
    }
  }

  return {
    supported: access.supported,
    async rememberedName() {
      if (!access.supported) return null;
      const handle = await store.load();
      return handle === undefined ? null : access.name(handle);
    },
    async open() {
      if (!access.supported) return null;
      const handle = await store.load();
      if (handle === undefined) return null;
      const permission = await permitted(handle);
      if (permission === 'granted') return access.directory(handle);
      if (permission === 'denied') await store.clear();
      return null;
    },
    async openWithoutAsking() {
      if (!access.supported) return null;
      const handle = await store.load();
      if (handle === undefined) return null;
      const held = await access.permission(handle, false).catch(() => 'prompt' as const);
      return held === 'granted' ? access.directory(handle) : null;
    },
    async pick() {
      if (!access.supported) return null;
      const handle = await access.choose();
      if (handle === null || (await permitted(handle)) !== 'granted') return null;
      await store.save(handle);
      return access.directory(handle);
    },
    forget: () => store.clear(),
  };
}
