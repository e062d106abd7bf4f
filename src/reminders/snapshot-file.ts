// The reminder snapshot: "documents/reminder-snapshot.json", the two facts of the goal store a run
// needs (whether Current holds a goal, the day's steps), kept up to date by the page. The database
// belongs to the page's database worker, so every other context reads the goal store from here.
import type { Clock, TimerHandle, Timers } from '../platform/clock/types';
import type { Directory } from '../platform/dirs/types';
import { createSerialQueue } from '../platform/queue/serial-queue';
import type { Database } from '../platform/sqlite/types';
import { CURRENT } from '../store/buckets';
import { buildReminderSnapshot, type ReminderSnapshot } from './reminder-facts';

/** In the documents folder, beside the settings and the scheduler's queue. */
export const REMINDER_SNAPSHOT_FILE = 'reminder-snapshot.json';
/** Changes come in bursts (a swipe changes the day map and a list); one write follows them all. */
const SNAPSHOT_DELAY_MS = 150;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export async function readSnapshotFile(directory: Directory): Promise<ReminderSnapshot | null> {
  const bytes = await directory.read(REMINDER_SNAPSHOT_FILE);
  // A file being written for the first time is there, empty, until its content lands.
  if (!bytes || bytes.length === 0) return null;
  // The shape is checked by the facts that read it.
  return JSON.parse(decoder.decode(bytes)) as ReminderSnapshot;
}

export interface SnapshotSources {
  db: Database;
  lists: { subscribe(code: number, listener: () => void): () => void };
  checkIns: { subscribe(listener: () => void): () => void };
}

export interface SnapshotWriter {
  /** A write soon, after the burst of changes this one belongs to. */
  schedule(): void;
  /** Writes a scheduled snapshot now, and settles once every write so far is on disk. */
  flush(): Promise<void>;
  stop(): void;
}

/** Keeps the snapshot file in step with the Current bucket and the check-in log. */
export function createSnapshotWriter(deps: {
  sources: SnapshotSources;
  directory: Directory;
  clock: Clock;
  timers: Timers;
  onError(error: unknown): void;
}): SnapshotWriter {
  let dirty = false;
  let stopped = false;
  let handle: TimerHandle | null = null;
  // Writes run one after another, so the last change is the one that stays.
  const writes = createSerialQueue();

  async function write() {
    const snapshot = await buildReminderSnapshot(deps.sources.db, deps.clock);
    await deps.directory.write(REMINDER_SNAPSHOT_FILE, encoder.encode(JSON.stringify(snapshot)));
  }

  function flush(): Promise<void> {
    if (handle) deps.timers.clearTimeout(handle);
    handle = null;
    if (dirty && !stopped) {
      dirty = false;
      // A failed write leaves the snapshot to be written again, and fails only the flush that tried it.
      const attempt = writes.run(write);
      attempt.catch(() => {
        dirty = true;
      });
      return attempt;
    }
    return writes.idle();
  }

  const schedule = () => {
    if (stopped) return;
    dirty = true;
    handle ??= deps.timers.setTimeout(() => void flush().catch(deps.onError), SNAPSHOT_DELAY_MS);
  };

  const unsubscribes = [deps.sources.lists.subscribe(CURRENT, schedule), deps.sources.checkIns.subscribe(schedule)];
  return {
    schedule,
    flush,
    stop() {
      stopped = true;
      if (handle) deps.timers.clearTimeout(handle);
      handle = null;
      for (const unsubscribe of unsubscribes) unsubscribe();
    },
  };
}
