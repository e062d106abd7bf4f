// The access layer's caller side: one Database object per path, operations queued in call order,
// the database opened on first use with its create or upgrade steps. Shared by the browser (host
// in the worker) and the Node double (host in-process).
import { createSerialQueue, type SerialQueue } from '../queue/serial-queue';
import { assertSchemaVersion } from './engine';
import { SCRATCH_PREFIX, type SqliteHost } from './host';
import type { Database, OpenOptions, SqlParams, SqlTx, SqliteAccess } from './types';

/** An access layer whose storage can be handed to another tab and taken back. */
export interface PausableSqliteAccess extends SqliteAccess {
  /**
   * Lets every operation already asked for finish, closes every database and releases the
   * storage. Operations asked for afterwards wait until resume.
   */
  pause(): Promise<void>;
  /** Takes the storage again; waiting operations go on and reopen their databases. */
  resume(): Promise<void>;
}

export interface SqliteAccessCore extends SqliteAccess {
  /** pause() with the step that releases the storage once every database is closed. */
  suspend(release: () => Promise<void>): Promise<void>;
  /** resume() with the step that takes the storage again. */
  resume(reacquire: () => Promise<void>): Promise<void>;
}

interface Slot {
  /** The path's tasks, one after another in call order. */
  queue: SerialQueue;
  opened: boolean;
  database?: Database;
}

export function createSqliteAccess(host: SqliteHost): SqliteAccessCore {
  const slots = new Map<string, Slot>();
  let scratchCount = 0;
  // While paused, operations asked for wait here; those asked for before the pause still run.
  let gate: { closed: Promise<void>; open: () => void; released: Promise<void> } | null = null;

  function slotFor(path: string): Slot {
    let slot = slots.get(path);
    if (!slot) {
      slot = { queue: createSerialQueue(), opened: false };
      slots.set(path, slot);
    }
    return slot;
  }

  function enqueue<T>(slot: Slot, task: () => Promise<T>): Promise<T> {
    const waitFor = gate?.closed;
    const run = waitFor ? () => waitFor.then(task) : task;
    return slot.queue.run(run);
  }

  async function closeSlot(path: string, slot: Slot) {
    if (!slot.opened) return;
    slot.opened = false;
    await host.close(path);
  }

  async function openSlot(path: string, slot: Slot, options: OpenOptions) {
    const version = assertSchemaVersion(options.version);
    const stored = await host.beginOpen(path);
    // The steps may only use the transaction while the open runs; a late call would land outside it.
    let live = true;
    const tx: SqlTx = {
      execute: (sql, params) => (live ? host.execute(path, sql, params) : Promise.reject(stepsFinished())),
      rawQuery: (sql, params) => (live ? host.query(path, sql, params) : Promise.reject(stepsFinished())),
    };
    try {
      if (stored === 0) await options.onCreate(tx);
      else if (stored < version) await options.onUpgrade(tx, stored);
      await options.onOpen?.(tx);
      live = false;
      await host.finishOpen(path, stored < version ? version : null);
    } catch (error) {
      live = false;
      await host.abortOpen(path);
      throw error;
    }
    slot.opened = true;
  }

  function createDatabase(path: string, slot: Slot, options: OpenOptions): Database {
    function withDatabase<T>(work: () => Promise<T>): Promise<T> {
      return enqueue(slot, async () => {
        if (!slot.opened) await openSlot(path, slot, options);
        return work();
      });
    }
    return {
      execute: (sql: string, params?: SqlParams) => withDatabase(() => host.execute(path, sql, params)),
      rawQuery: (sql, params) => withDatabase(() => host.query(path, sql, params)),
      insert: (table, values) => withDatabase(() => host.insert(path, table, values)),
      update: (table, values, where, whereArgs) => withDatabase(() => host.update(path, table, values, where, whereArgs)),
      delete: (table, where, whereArgs) => withDatabase(() => host.delete(path, table, where, whereArgs)),
      batch: (ops) => withDatabase(() => host.batch(path, ops)),
      close: () => enqueue(slot, () => closeSlot(path, slot)),
    };
  }

  return {
    database(path, options) {
      const slot = slotFor(path);
      slot.database ??= createDatabase(path, slot, options);
      return slot.database;
    },
    exportFile(path) {
      const slot = slotFor(path);
      return enqueue(slot, async () => {
        await closeSlot(path, slot);
        return host.exportFile(path);
      });
    },
    importFile(path, bytes) {
      const slot = slotFor(path);
      return enqueue(slot, async () => {
        await closeSlot(path, slot);
        await host.importFile(path, bytes);
      });
    },
    exists(path) {
      return enqueue(slotFor(path), () => host.exists(path));
    },
    deleteFile(path) {
      const slot = slotFor(path);
      return enqueue(slot, async () => {
        await closeSlot(path, slot);
        await host.deleteFile(path);
      });
    },
    async createScratch(bytes) {
      const path = `${SCRATCH_PREFIX}${++scratchCount}`;
      await enqueue(slotFor(path), () => host.loadScratch(path, bytes));
      return path;
    },
    async adoptScratch(scratch, path) {
      const from = slotFor(scratch);
      await enqueue(from, () => closeSlot(scratch, from));
      const to = slotFor(path);
      await enqueue(to, async () => {
        await closeSlot(path, to);
        await host.adoptScratch(scratch, path);
      });
      if (slots.get(scratch) === from) slots.delete(scratch);
    },
    async dropScratch(scratch) {
      const slot = slotFor(scratch);
      await enqueue(slot, async () => {
        await closeSlot(scratch, slot);
        await host.dropScratch(scratch);
      });
      if (slots.get(scratch) === slot) slots.delete(scratch);
    },
    closeAll,
    suspend(release) {
      if (gate) return gate.released;
      const closing = closeAll();
      let open!: () => void;
      const closed = new Promise<void>((resolve) => (open = resolve));
      gate = { closed, open, released: closing.then(release) };
      return gate.released;
    },
    async resume(reacquire) {
      const paused = gate;
      if (!paused) return;
      // A failed release leaves the storage in an unknown state; taking it again settles it.
      await paused.released.catch(() => undefined);
      await reacquire();
      if (gate !== paused) return;
      gate = null;
      paused.open();
    },
  };

  async function closeAll() {
    await Promise.all([...slots].map(([path, slot]) => enqueue(slot, () => closeSlot(path, slot))));
  }
}

function stepsFinished() {
  return new Error('The create or upgrade steps have already finished');
}
