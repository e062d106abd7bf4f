/*
 * Checks that the serial queue runs jobs one at a time in the order queued, even after a failure,
 * and that `idle` waits for them without rejecting. The tests hold a job open with `deferred` and
 * settle it by hand, so the order does not depend on timers.
 */
import { describe, expect, it } from 'vitest';
import { createSerialQueue } from './serial-queue';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  // The executor runs inside the constructor, so both functions are assigned before they are
  // returned.
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('serial queue', () => {
  it('starts each job only after the one before settled, failed or not', async () => {
    const queue = createSerialQueue();
    const log: string[] = [];
    const first = deferred();
    const a = queue.run(async () => {
      log.push('a starts');
      await first.promise;
      log.push('a ends');
    });
    const b = queue.run(() => {
      log.push('b runs');
      // Throws directly instead of returning a rejected promise; `run` has to turn this into a
      // rejection as well.
      throw new Error('b failed');
    });
    const c = queue.run(async () => {
      log.push('c runs');
      return 'c';
    });
    await Promise.resolve();
    expect(log).toEqual(['a starts']);
    first.reject(new Error('a failed'));
    await expect(a).rejects.toThrow('a failed');
    await expect(b).rejects.toThrow('b failed');
    await expect(c).resolves.toBe('c');
    expect(log).toEqual(['a starts', 'b runs', 'c runs']);
  });

  it('idle waits for every job queued so far and never rejects', async () => {
    const queue = createSerialQueue();
    const gate = deferred();
    let done = false;
    // The catch handles this job's own rejection, which would otherwise be reported as unhandled.
    void queue.run(() => gate.promise).catch(() => {});
    void queue.run(async () => {
      done = true;
    });
    // `done` is read when `idle` resolves, so true proves that the second job ran despite the
    // first one's failure.
    const idle = queue.idle().then(() => done);
    gate.reject(new Error('late failure'));
    await expect(idle).resolves.toBe(true);
  });
});
