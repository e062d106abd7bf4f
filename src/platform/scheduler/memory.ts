import type { Clock } from '../clock/types';
import { createMemoryDirectory, type MemoryDirectory } from '../dirs/memory';
import type { Directory } from '../dirs/types';
import type { WorkScheduler } from './types';
import { createMutexLocks, createScheduler, type LockRunner } from './web';

// Schedulers on the same directory share one set of locks, as tabs of one origin share Web Locks.
const locksByDirectory = new WeakMap<Directory, LockRunner>();

/**
 * The browser's scheduler on an in-memory directory. A second scheduler on the same directory acts
 * as a restart or as a second context (another tab, the service worker).
 */
export function createMemoryScheduler(deps: {
  clock: Clock;
  directory?: MemoryDirectory;
}): WorkScheduler & { directory: MemoryDirectory } {
  const directory = deps.directory ?? createMemoryDirectory('memory:/documents');
  let lock = locksByDirectory.get(directory);
  if (!lock) {
    lock = createMutexLocks();
    locksByDirectory.set(directory, lock);
  }
  return Object.assign(createScheduler({ directory, clock: deps.clock, lock }), { directory });
}
