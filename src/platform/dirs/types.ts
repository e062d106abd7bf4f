// Platform directories: documents, tmp and backups. Names inside a directory are single file
// names; a name holding a path separator or ".." is refused, so outside text never becomes a path.

export interface Directory {
  /** Where the folder is, for messages and tests (for example "OPFS:/backups"). */
  readonly path: string;
  /** Names of the files directly in this directory (no subfolders). */
  list(): Promise<string[]>;
  /** The file's bytes, or null when it does not exist. */
  read(name: string): Promise<Uint8Array | null>;
  /** The file's size in bytes without reading it, or null when it does not exist. */
  size(name: string): Promise<number | null>;
  /** Writes the whole file; a reader sees the old content or the new, never a torn file. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  /** Removes every file and folder inside. */
  clear(): Promise<void>;
  /** A subdirectory, created when missing. */
  subdirectory(name: string): Promise<Directory>;
}

export interface PlatformDirectories {
  documents(): Promise<Directory>;
  tmp(): Promise<Directory>;
  backups(): Promise<Directory>;
}
