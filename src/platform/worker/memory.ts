// A worker for tests: both ends of a message channel in one process, and a way to make it fail
// the way a worker that does not load or crashes does.
import type { MessageEndpoint, WorkerEndpoint } from './rpc';

export interface MemoryWorker {
  /** What the page holds: posts reach `scope`, and it can fail or be terminated. */
  page: WorkerEndpoint;
  /** The worker's global scope. */
  scope: MessageEndpoint;
  /** Fires the page side's "error" event, as a crashed worker does. */
  crash(message?: string): void;
  readonly terminated: boolean;
}

export function createMemoryWorker(): MemoryWorker {
  const channel = new MessageChannel();
  channel.port1.start();
  channel.port2.start();
  const errorListeners = new Set<(event: ErrorEvent) => void>();
  let terminated = false;
  const page = {
    postMessage(message: unknown, options?: { transfer?: Transferable[] }) {
      if (!terminated) channel.port1.postMessage(message, options?.transfer ?? []);
    },
    addEventListener(type: string, listener: (event: never) => void) {
      if (type === 'message') channel.port1.addEventListener('message', listener as (event: MessageEvent) => void);
      if (type === 'error') errorListeners.add(listener as (event: ErrorEvent) => void);
    },
    terminate() {
      terminated = true;
      channel.port1.close();
      channel.port2.close();
    },
  } as WorkerEndpoint;
  const scope: MessageEndpoint = {
    postMessage: (message, options) => channel.port2.postMessage(message, options?.transfer ?? []),
    addEventListener: (_type, listener) => channel.port2.addEventListener('message', listener),
  };
  return {
    page,
    scope,
    crash(message = '') {
      for (const listener of [...errorListeners]) listener({ message } as ErrorEvent);
    },
    get terminated() {
      return terminated;
    },
  };
}
