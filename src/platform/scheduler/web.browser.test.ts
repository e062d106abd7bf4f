/*
 * Runs the web scheduler on the browser's own file system (OPFS) and Web Locks, which the
 * in-memory tests replace. Each case works in a fresh folder under one randomly named root, so
 * queues do not mix, and the root is deleted at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createDirectoryFromHandle } from '../dirs/web';
import { workRequest } from './requests';
import type { BackgroundEntry, OneOffWorkRequest } from './types';
import { QUEUE_FILE, createWebScheduler } from './web';

const testRoot = `scheduler-test-${crypto.randomUUID()}`;
let made = 0;
async function freshFolder() {
  const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(testRoot, { create: true });
  return createDirectoryFromHandle(await root.getDirectoryHandle(`case-${made++}`, { create: true }), 'OPFS:/case');
}

afterAll(async () => {
  // The root still holds the case folders, and removing a directory that is not empty fails
  // without `recursive`.
  await (await navigator.storage.getDirectory()).removeEntry(testRoot, { recursive: true });
});

function oneOff(name: string): OneOffWorkRequest {
  return workRequest(name, name, 0);
}

describe('web scheduler', () => {
  it('keeps its queue as JSON in the folder, for every scheduler on that folder', async () => {
    const directory = await freshFolder();
    const clock = { now: () => Date.now() };
    await createWebScheduler({ directory, clock }).registerPeriodic({ ...oneOff('p'), frequencySeconds: 3600 });
    const stored = JSON.parse(new TextDecoder().decode((await directory.read(QUEUE_FILE))!));
    expect(stored.works.map((w: { request: { uniqueName: string } }) => w.request.uniqueName)).toEqual(['p']);
    expect(await createWebScheduler({ directory, clock }).list()).toMatchObject([{ kind: 'periodic', request: { frequencySeconds: 3600 } }]);
  });

  it('runs a due work once when several schedulers run at the same time, holding a Web Lock while it runs', async () => {
    const directory = await freshFolder();
    let ahead = 0;
    const clock = { now: () => Date.now() + ahead };
    const contexts = [0, 1, 2].map(() => createWebScheduler({ directory, clock }));
    await contexts[0]!.registerOneOff(oneOff('a'));
    await contexts[0]!.registerOneOff(oneOff('b'));
    // A zero delay is rounded up to the next whole second, so the works may not be due yet; moving
    // the clock five seconds ahead makes sure they are.
    ahead = 5000;
    const ran: string[] = [];
    const held: string[][] = [];
    const entry: BackgroundEntry = async (task) => {
      // Taken from inside the run, so the snapshot shows which locks are held while a work is
      // executing.
      held.push(((await navigator.locks.query()).held ?? []).map((lock) => lock.name ?? ''));
      await new Promise((resolve) => setTimeout(resolve, 20));
      ran.push(task);
      return true;
    };
    await Promise.all(contexts.map((scheduler) => scheduler.runDue(entry)));
    expect(ran.sort()).toEqual(['a', 'b']);
    // `every` would also pass on an empty list; the check on `ran` above proves that the entry was
    // called.
    expect(held.every((names) => names.includes('restnook-scheduler-run'))).toBe(true);
    expect(await contexts[1]!.list()).toEqual([]);
  });
});
