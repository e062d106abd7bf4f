// In-memory platform directories for tests, with the same name rules as the browser's, plus ways
// to cut a write off and to slow writes down so that tests can show what survives.
import { assertFileName } from './file-name';
import type { Directory, PlatformDirectories } from './types';

export interface CutOff {
  /** Only a write to this name is cut off; the next write of any name when omitted. */
  name?: string;
  /**
   * Leaves the first `keepBytes` bytes of the new content in place of the file, as a file system
   * without atomic replacement would. When omitted the file keeps its old content (or stays absent).
   */
  keepBytes?: number;
}

export interface MemoryDirectory extends Directory {
  /** The next matching write stores what `cut` says and rejects, like a save interrupted by a crash. */
  cutOffNextWrite(cut?: CutOff): void;
  subdirectory(name: string): Promise<MemoryDirectory>;
}

export interface MemoryDirectoryOptions {
  /**
   * Microtask turns the n-th write (0-based, counted across this directory) waits before it lands;
   * lets a test make early writes slower than later ones.
   */
  writeTurns?: (index: number) => number;
}

export function createMemoryDirectory(path = 'memory:', options: MemoryDirectoryOptions = {}): MemoryDirectory {
  const files = new Map<string, Uint8Array>();
  const folders = new Map<string, MemoryDirectory>();
  const cuts: CutOff[] = [];
  let writes = 0;

  return {
    path,
    async list() {
      return [...files.keys()].sort();
    },
    async read(name) {
      assertFileName(name);
      const bytes = files.get(name);
      return bytes ? bytes.slice() : null;
    },
    async size(name) {
      assertFileName(name);
      return files.get(name)?.length ?? null;
    },
    async write(name, bytes) {
      assertFileName(name);
      const copy = bytes.slice();
      const turns = options.writeTurns?.(writes++) ?? 0;
      for (let i = 0; i < turns; i++) await Promise.resolve();
      const cutIndex = cuts.findIndex((cut) => cut.name === undefined || cut.name === name);
      if (cutIndex >= 0) {
        const [cut] = cuts.splice(cutIndex, 1);
        if (cut?.keepBytes !== undefined) files.set(name, copy.slice(0, cut.keepBytes));
        throw new Error(`Write of ${name} cut off`);
      }
      files.set(name, copy);
    },
    async remove(name) {
      assertFileName(name);
      files.delete(name);
    },
    async clear() {
      files.clear();
      folders.clear();
    },
    async subdirectory(name) {
      assertFileName(name);
      let folder = folders.get(name);
      if (!folder) {
        folder = createMemoryDirectory(`${path}/${name}`, options);
        folders.set(name, folder);
      }
      return folder;
    },
    cutOffNextWrite(cut = {}) {
      cuts.push(cut);
    },
  };
}

export interface MemoryDirectories extends PlatformDirectories {
  documents(): Promise<MemoryDirectory>;
  tmp(): Promise<MemoryDirectory>;
  backups(): Promise<MemoryDirectory>;
}

export function createMemoryDirectories(root: MemoryDirectory = createMemoryDirectory()): MemoryDirectories {
  return {
    documents: () => root.subdirectory('documents'),
    tmp: () => root.subdirectory('tmp'),
    backups: () => root.subdirectory('backups'),
  };
}
