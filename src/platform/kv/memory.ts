import { createMemoryDirectory, type MemoryDirectory } from '../dirs/memory';
import { createFileKeyValueStorage } from './file-container';
import type { KeyValueStorage } from './types';

/**
 * Containers on an in-memory directory. The directory is shared with the test, which can plant a
 * corrupt file or cut a save off; a second storage on the same directory acts as a restart.
 */
export function createMemoryKeyValueStorage(
  directory: MemoryDirectory = createMemoryDirectory('memory:/documents'),
): KeyValueStorage & { directory: MemoryDirectory } {
  return { ...createFileKeyValueStorage(directory), directory };
}
