// Calls between a page and a worker. Either side may call the other: every call carries an id,
// its reply the same id, and a failure comes back as the thrower's error.
import { createSerialQueue } from '../queue/serial-queue';
import { deserializeError, serializeError, type SerializedError } from './errors';

/** The parts of a Worker, a MessagePort or a worker's global scope that a peer uses. */
export interface MessageEndpoint {
  postMessage(message: unknown, options?: { transfer?: Transferable[] }): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface WorkerEndpoint extends MessageEndpoint {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'messageerror', listener: (event: MessageEvent) => void): void;
  terminate(): void;
}

/** An object of methods; arguments and results are whatever structured cloning carries. */
export type RpcApi = object;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFunction = (...args: any[]) => unknown;
type MethodName<Api> = { [K in keyof Api]: Api[K] extends AnyFunction ? K : never }[keyof Api] & string;
type MethodOf<Api, M extends keyof Api> = Api[M] extends AnyFunction ? Api[M] : never;

export type RpcCall<Api extends RpcApi> = <M extends MethodName<Api>>(
  method: M,
  ...args: Parameters<MethodOf<Api, M>>
) => Promise<Awaited<ReturnType<MethodOf<Api, M>>>>;

export type RpcMessage =
  | { rpc: 'call'; id: number; method: string; args: unknown[] }
  | { rpc: 'reply'; id: number; ok: true; value: unknown }
  | { rpc: 'reply'; id: number; ok: false; error: SerializedError };

export interface RpcPeerOptions<Local extends RpcApi> {
  /** What the other side may call here. */
  handlers?: Local;
  /** Answers calls strictly one after another, in arrival order (the default answers them as they come). */
  serial?: boolean;
  /** What a call hands over rather than copies (large bytes the caller is done with). */
  transfer?(method: string, args: readonly unknown[]): Transferable[];
}

export interface RpcPeer<Remote extends RpcApi> {
  call: RpcCall<Remote>;
  /** Rejects every call still waiting for its reply. */
  failPending(error: Error): void;
}

function isRpcMessage(data: unknown): data is RpcMessage {
  return typeof data === 'object' && data !== null && ((data as RpcMessage).rpc === 'call' || (data as RpcMessage).rpc === 'reply');
}

export function createRpcPeer<Remote extends RpcApi, Local extends RpcApi = RpcApi>(
  endpoint: MessageEndpoint,
  options: RpcPeerOptions<Local> = {},
): RpcPeer<Remote> {
  let nextId = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const answers = options.serial ? createSerialQueue() : null;

  async function answer(method: string, args: unknown[]): Promise<unknown> {
    const handlers = options.handlers as Record<string, unknown> | undefined;
    const handler = handlers && Object.hasOwn(handlers, method) ? handlers[method] : undefined;
    if (typeof handler !== 'function') throw new Error(`Unknown request: ${method}`);
    return (handler as AnyFunction).call(handlers, ...args);
  }

  async function reply(id: number, method: string, args: unknown[]): Promise<void> {
    let message: RpcMessage;
    let transfer: Transferable[] = [];
    try {
      const value = await answer(method, args);
      // Bytes are handed over rather than copied: a database file can be tens of megabytes.
      if (value instanceof Uint8Array) transfer = [value.buffer];
      message = { rpc: 'reply', id, ok: true, value: value ?? null };
    } catch (error) {
      message = { rpc: 'reply', id, ok: false, error: serializeError(error) };
    }
    endpoint.postMessage(message, { transfer });
  }

  endpoint.addEventListener('message', (event) => {
    const message: unknown = event.data;
    if (!isRpcMessage(message)) return;
    if (message.rpc === 'call') {
      const turn = () => reply(message.id, message.method, message.args);
      void (answers ? answers.run(turn) : turn());
      return;
    }
    const waiting = pending.get(message.id);
    if (!waiting) return;
    pending.delete(message.id);
    if (message.ok) waiting.resolve(message.value);
    else waiting.reject(deserializeError(message.error));
  });

  const call = ((method: string, ...args: unknown[]) => {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      endpoint.postMessage({ rpc: 'call', id, method, args } satisfies RpcMessage, { transfer: options.transfer?.(method, args) ?? [] });
    });
  }) as RpcCall<Remote>;

  return {
    call,
    failPending(error) {
      const waiting = [...pending.values()];
      pending.clear();
      for (const one of waiting) one.reject(error);
    },
  };
}

export interface WorkerClient<Remote extends RpcApi> {
  /** Starts the worker on the first call; a worker that failed is replaced by the next call. */
  call: RpcCall<Remote>;
  /** Whether a worker is running now. */
  isRunning(): boolean;
  /** Terminates the worker; calls still waiting fail. */
  close(): void;
}

/**
 * The page's side of a worker it starts itself. A worker that fails to load or crashes answers
 * nothing more: its waiting calls fail with "The <name> worker failed", and it is terminated, which
 * also frees whatever it held.
 */
export function createWorkerClient<Remote extends RpcApi, Local extends RpcApi = RpcApi>(
  options: { name: string; start(): WorkerEndpoint } & Omit<RpcPeerOptions<Local>, 'serial'>,
): WorkerClient<Remote> {
  let running: { worker: WorkerEndpoint; peer: RpcPeer<Remote> } | null = null;

  function connect() {
    const worker = options.start();
    const peer = createRpcPeer<Remote, Local>(worker, { handlers: options.handlers, transfer: options.transfer });
    const current = { worker, peer };
    worker.addEventListener('error', (event) => {
      worker.terminate();
      if (running === current) running = null;
      const detail = event.message || 'it did not start';
      peer.failPending(new Error(`The ${options.name} worker failed: ${detail}`));
    });
    worker.addEventListener('messageerror', () => peer.failPending(new Error(`A ${options.name} message could not be read`)));
    return current;
  }

  const call = ((method: string, ...args: unknown[]) => {
    running ??= connect();
    return (running.peer.call as (method: string, ...args: unknown[]) => Promise<unknown>)(method, ...args);
  }) as RpcCall<Remote>;

  return {
    call,
    isRunning: () => running !== null,
    close() {
      if (!running) return;
      running.worker.terminate();
      running.peer.failPending(new Error(`The ${options.name} worker was closed`));
      running = null;
    },
  };
}
