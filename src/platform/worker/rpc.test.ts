/*
 * Runs the RPC peer and the worker client against in-memory workers, with a real message channel
 * between the two ends in one process. A client starts its worker on the first call, and the
 * worker's handlers may call the page back before they answer. Crashes are triggered by hand, to
 * show what becomes of the waiting calls and of the worker itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryWorker, type MemoryWorker } from './memory';
import { createRpcPeer, createWorkerClient, type RpcPeer } from './rpc';

type WorkerApi = {
  add(a: number, b: number): number;
  fail(kind: 'type' | 'text'): never;
  bytes(n: number): Uint8Array;
  greet(name: string): Promise<string>;
  slow(label: string, ms: number): Promise<string>;
};
type PageApi = { title(name: string): string };

/**
 * Collects replacement workers too, so that the cleanup closes every channel; splice empties the
 * list for the next test.
 */
const workers: MemoryWorker[] = [];
afterEach(() => {
  for (const worker of workers.splice(0)) worker.page.terminate();
});

/** A worker serving `WorkerApi` that asks the page for titles; `serial` as the database worker does. */
function startWorker(log: string[], serial = false): MemoryWorker {
  const worker = createMemoryWorker();
  workers.push(worker);
  // The greet handler uses `back` while it is still being assigned. That works because handlers
  // run only once a call arrives, and the written-out type spares TypeScript from inferring `back`
  // from itself.
  const back: RpcPeer<PageApi> = createRpcPeer<PageApi, WorkerApi>(worker.scope, {
    serial,
    handlers: {
      add: (a, b) => a + b,
      fail(kind) {
        if (kind === 'type') throw new TypeError('not a goal');
        // A bare string has no name or stack to send, so the page receives a plain Error with this
        // text as its message.
        throw 'plain text';
      },
      bytes: (n) => Uint8Array.from({ length: n }, (_, i) => i),
      greet: async (name): Promise<string> => `hello ${await back.call('title', name)}`,
      async slow(label, ms) {
        log.push(`start ${label}`);
        await new Promise((resolve) => setTimeout(resolve, ms));
        log.push(`end ${label}`);
        return label;
      },
    },
  });
  return worker;
}

/**
 * `started` keeps the workers of this client in order, so a test can crash a particular one and
 * count the restarts.
 */
function client(log: string[] = [], serial = false) {
  const started: MemoryWorker[] = [];
  const rpc = createWorkerClient<WorkerApi, PageApi>({
    name: 'test',
    start() {
      const worker = startWorker(log, serial);
      started.push(worker);
      return worker.page;
    },
    handlers: { title: (name) => `dear ${name}` },
  });
  return { rpc, started };
}

describe('worker calls', () => {
  it('answers calls, also when the worker calls the page back while answering', async () => {
    const { rpc, started } = client();
    expect(rpc.isRunning()).toBe(false);
    await expect(rpc.call('add', 2, 3)).resolves.toBe(5);
    await expect(rpc.call('greet', 'Ann')).resolves.toBe('hello dear Ann');
    expect(started).toHaveLength(1);
  });

  it('hands bytes back whole', async () => {
    const { rpc } = client();
    // The reply transfers the array's buffer instead of copying it; spreading it shows that all
    // four bytes arrived.
    expect([...(await rpc.call('bytes', 4))]).toEqual([0, 1, 2, 3]);
  });

  it.each([
    { kind: 'type' as const, name: 'TypeError', message: 'not a goal', stack: true },
    { kind: 'text' as const, name: 'Error', message: 'plain text', stack: false },
  ])('a thrown $name comes back with its name, message and stack', async ({ kind, name, message, stack }) => {
    const { rpc } = client();
    // The catch turns the rejection into a value, so that several of its properties can be
    // checked.
    const error = await rpc.call('fail', kind).catch((caught: Error) => caught);
    expect(error).toBeInstanceOf(Error);
    expect({ name: error.name, message: error.message }).toEqual({ name, message });
    // The stack is the worker's: it names the handler that threw, not this test's call.
    if (stack) expect(error.stack).toContain('rpc.test.ts');
  });

  it('rejects a method the worker does not have', async () => {
    const { rpc } = client();
    // The typed call accepts only known method names; the cast lets an unknown one through to the
    // worker's own check.
    const call = rpc.call as unknown as (method: string) => Promise<unknown>;
    await expect(call('missing')).rejects.toThrow('Unknown request: missing');
  });

  it.each([
    { how: 'one after another when serial', serial: true, order: ['start a', 'end a', 'start b', 'end b'] },
    { how: 'as they come otherwise', serial: false, order: ['start a', 'start b', 'end b', 'end a'] },
  ])('answers calls $how', async ({ serial, order }) => {
    const log: string[] = [];
    const { rpc } = client(log, serial);
    // Both calls are sent before either is answered. In serial mode b waits out the 30 ms of a;
    // otherwise b, needing 5 ms, ends first.
    await Promise.all([rpc.call('slow', 'a', 30), rpc.call('slow', 'b', 5)]);
    expect(log).toEqual(order);
  });

  it('a failed worker fails its waiting calls, is terminated, and the next call starts a new one', async () => {
    const { rpc, started } = client();
    const waiting = rpc.call('slow', 'a', 50);
    // The first call starts its worker synchronously, so started[0] already exists here. The
    // client forgets the crashed worker before it rejects the call, which is why isRunning() is
    // false below.
    started[0]!.crash('out of memory');
    await expect(waiting).rejects.toThrow('The test worker failed: out of memory');
    expect(started[0]!.terminated).toBe(true);
    expect(rpc.isRunning()).toBe(false);
    await expect(rpc.call('add', 1, 1)).resolves.toBe(2);
    expect(started).toHaveLength(2);
  });

  it('a worker that never loaded says so', async () => {
    const { rpc, started } = client();
    const waiting = rpc.call('slow', 'a', 50);
    // An empty message makes the client report a failed start; any other text would be passed on
    // as the detail.
    started[0]!.crash();
    await expect(waiting).rejects.toThrow('The test worker failed: it did not start');
  });

  it('closing fails the calls still waiting', async () => {
    const { rpc, started } = client();
    const waiting = rpc.call('slow', 'a', 50);
    // A terminated worker sends no reply, so close() has to reject the waiting call itself or it
    // would stay pending.
    rpc.close();
    await expect(waiting).rejects.toThrow('The test worker was closed');
    expect(started[0]!.terminated).toBe(true);
  });
});
