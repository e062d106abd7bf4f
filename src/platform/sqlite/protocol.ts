// What the page calls in the database worker: every operation of the host, and releasing and
// taking back the OPFS pool for handing the storage to another tab. The worker answers the calls
// one at a time, in the order they arrived.
import type { SqliteHost } from './host';

export type PoolMethod = 'pause' | 'resume';

export type DatabaseWorkerApi = SqliteHost & { pause(): Promise<null>; resume(): Promise<void> };
