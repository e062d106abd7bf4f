// Work that must not interleave (two saves of one file, two checks of one cycle) runs one job at a
// time, in the order it was asked for.

export interface SerialQueue {
  /** Runs `job` once every job queued before it has settled; a failed job does not stop the next. */
  run<T>(job: () => Promise<T> | T): Promise<T>;
  /** Settles once every job queued so far has settled, whatever their results. */
  idle(): Promise<void>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(job) {
      const turn = tail.then(() => job());
      tail = turn.catch(() => undefined);
      return turn;
    },
    idle: () => tail.then(() => undefined),
  };
}
