// Messages between the page and the database worker. Every request carries an id; the worker
// answers each with the same id, in the order the requests arrived.
import type { SqliteHost } from './host';

export type HostMethod = keyof SqliteHost;

/** Releasing and taking back the OPFS pool, for handing the storage to another tab. */
export type PoolMethod = 'pause' | 'resume';

export type HostRequest = {
  [M in HostMethod]: { id: number; method: M; args: Parameters<SqliteHost[M]> };
}[HostMethod];

export type PoolRequest = { id: number; method: PoolMethod; args: [] };

export type WorkerRequest = HostRequest | PoolRequest;

export type WorkerResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

/** What the page and the worker each see of the other. */
export interface MessageEndpoint {
  postMessage(message: unknown, options?: { transfer?: Transferable[] }): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
