import { createWebDirectories } from '../dirs/web';
import type { PlatformDirectories } from '../dirs/types';
import { createFileKeyValueStorage } from './file-container';
import type { KeyValueStorage } from './types';

/** Containers in the documents folder of the origin's private file system. */
export function createWebKeyValueStorage(dirs: PlatformDirectories = createWebDirectories()): KeyValueStorage {
  return createFileKeyValueStorage(() => dirs.documents());
}
