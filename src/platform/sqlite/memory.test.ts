/*
 * Exercises the access layer end to end through the in-memory double, from the call on a Database
 * down to real SQLite statements and back. Each test builds its own instance, so no rows, spies or
 * open connections carry over between tests. Starting files are made by exporting bytes from one
 * instance and seeding or importing them into another. Since a database opens on its first
 * operation, many tests issue a throwaway SELECT to force the open before they look at versions or
 * spies.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemorySqlite } from './memory';
import type { OpenOptions, SqlTx, SqliteAccess } from './types';

const PATH = '/test.db';
/**
 * There is no IF NOT EXISTS, so running this twice on one file fails with "already exists";
 * several tests use that to show that the create steps ran again. NOT NULL and the CHECK supply
 * constraint failures on demand. A note without n still passes, because a CHECK only fails on a
 * false result and NULL >= 0 is NULL.
 */
const CREATE_NOTE = 'CREATE TABLE note (id INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT NOT NULL, n INTEGER, CHECK (n >= 0))';

/**
 * Builds fresh spies on each call, so call counts belong to one schema object. The upgrade step
 * does nothing, which means any version change seen after an upgrade comes from the stamp made
 * when the open finishes.
 */
function noteSchema(version = 1): OpenOptions & { onCreate: ReturnType<typeof vi.fn>; onUpgrade: ReturnType<typeof vi.fn> } {
  return {
    version,
    onCreate: vi.fn(async (tx: SqlTx) => tx.execute(CREATE_NOTE)),
    onUpgrade: vi.fn(async () => {}),
  };
}

/** A file whose user_version is `stored`, with the note table in it. */
async function fileAtVersion(stored: number) {
  const sqlite = createMemorySqlite();
  const db = sqlite.database(PATH, { version: 1, onCreate: async (tx) => tx.execute(CREATE_NOTE), onUpgrade: async () => {} });
  // Runs after the open has committed its own stamp of 1, so this value is the one that stays in
  // the file. The export below is queued behind it and closes the database before reading the
  // bytes.
  await db.execute(`PRAGMA user_version = ${stored}`);
  return (await sqlite.exportFile(PATH))!;
}

describe('open with version', () => {
  // The rows cover each branch of the open. 0 runs create and stamps 3; 1 and 2 run upgrade with
  // the stored number and stamp 3; 3 runs neither. 5 is newer than wanted, so no step runs, the
  // stamp is null and the file keeps 5.
  it.each([
    { stored: 0, wanted: 3, create: 1, upgradeFrom: undefined, after: 3 },
    { stored: 1, wanted: 3, create: 0, upgradeFrom: 1, after: 3 },
    { stored: 2, wanted: 3, create: 0, upgradeFrom: 2, after: 3 },
    { stored: 3, wanted: 3, create: 0, upgradeFrom: undefined, after: 3 },
    { stored: 5, wanted: 3, create: 0, upgradeFrom: undefined, after: 5 },
  ])('stored $stored, wanted $wanted', async ({ stored, wanted, create, upgradeFrom, after }) => {
    // Version 0 is tested with no file at all. A file from fileAtVersion(0) would already hold the
    // note table, and the create step would fail on it.
    const sqlite = stored === 0 ? createMemorySqlite() : createMemorySqlite({ [PATH]: await fileAtVersion(stored) });
    const schema = noteSchema(wanted);
    const db = sqlite.database(PATH, schema);
    await db.rawQuery('SELECT 1');
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: after }]);
    expect(schema.onCreate).toHaveBeenCalledTimes(create);
    if (upgradeFrom === undefined) expect(schema.onUpgrade).not.toHaveBeenCalled();
    else expect(schema.onUpgrade).toHaveBeenCalledExactlyOnceWith(expect.anything(), upgradeFrom);
  });

  it('runs the steps inside the open transaction and reopens after close', async () => {
    const sqlite = createMemorySqlite();
    const schema = noteSchema();
    schema.onCreate.mockImplementation(async (tx: SqlTx) => {
      await tx.execute(CREATE_NOTE);
      await tx.execute('INSERT INTO note (body) VALUES (?)', ['seed']);
      // The steps' queries go through the same connection as their writes, so they see the seed
      // row before the transaction commits.
      expect(await tx.rawQuery('SELECT body FROM note')).toEqual([{ body: 'seed' }]);
    });
    const db = sqlite.database(PATH, schema);
    expect(await db.rawQuery('SELECT body FROM note')).toEqual([{ body: 'seed' }]);
    await db.close();
    // Closing only clears the opened flag and the connection; the same Database object opens again
    // here. The stored version is now 1, equal to the wanted one, so the create step is skipped
    // and the count stays at one seed row.
    expect(await db.rawQuery('SELECT count(*) AS n FROM note')).toEqual([{ n: 1 }]);
    expect(schema.onCreate).toHaveBeenCalledTimes(1);
  });

  it('queues operations that arrive while the steps run, in call order', async () => {
    const sqlite = createMemorySqlite();
    const schema = noteSchema();
    schema.onCreate.mockImplementation(async (tx: SqlTx) => {
      // Holds the first insert's open midway, before the table exists. The second insert and the
      // read are already queued by then, and would fail with a missing table if they did not wait
      // for the open to finish.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await tx.execute(CREATE_NOTE);
    });
    const db = sqlite.database(PATH, schema);
    const first = db.insert('note', { body: 'a' });
    const second = db.insert('note', { body: 'b' });
    const read = db.rawQuery('SELECT id, body FROM note ORDER BY id');
    expect(await Promise.all([first, second, read])).toEqual([1, 2, [{ id: 1, body: 'a' }, { id: 2, body: 'b' }]]);
    expect(schema.onCreate).toHaveBeenCalledTimes(1);
  });

  // Both cases fail after the step has created the table and written a row, so there is real work
  // to roll back. The first repeats CREATE TABLE for a name that now exists; the second throws
  // without involving SQLite.
  it.each([
    { name: 'a failing statement', fail: (tx: SqlTx) => tx.execute('CREATE TABLE note (x)'), message: /already exists/ },
    { name: 'a thrown error', fail: async () => Promise.reject(new Error('step broke')), message: /step broke/ },
  ])('$name in a step rolls back, closes, rejects, and the next operation tries again', async ({ fail, message }) => {
    const sqlite = createMemorySqlite();
    let broken = true;
    const onCreate = vi.fn(async (tx: SqlTx) => {
      await tx.execute(CREATE_NOTE);
      await tx.execute('INSERT INTO note (body) VALUES (?)', ['half-done']);
      if (broken) await fail(tx);
    });
    const db = sqlite.database(PATH, { version: 2, onCreate, onUpgrade: async () => {} });

    const rejected = db.insert('note', { body: 'from the caller' });
    await expect(rejected).rejects.toThrow(message);
    await expect(rejected).rejects.toBeInstanceOf(Error);

    // The retry runs the create steps again on an untouched file: the first attempt's table and
    // row are gone, and only this successful open stamps the version.
    broken = false;
    // The caller's own row is absent because its insert never ran: the open failed first and the
    // operation rejected with that error. One 'half-done' row, not two, shows that the first
    // attempt was undone.
    expect(await db.rawQuery('SELECT body FROM note')).toEqual([{ body: 'half-done' }]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(onCreate).toHaveBeenCalledTimes(2);
  });

  it('refuses the steps\' transaction once the open has finished', async () => {
    const sqlite = createMemorySqlite();
    let kept: SqlTx | undefined;
    const db = sqlite.database(PATH, {
      version: 1,
      onCreate: async (tx) => {
        // Keeps the transaction object beyond its callback. Once the steps end, its live flag is
        // false and each call rejects without reaching the host, so the DROP below cannot run
        // outside the open's transaction.
        kept = tx;
        await tx.execute(CREATE_NOTE);
      },
      onUpgrade: async () => {},
    });
    await db.rawQuery('SELECT 1');
    await expect(kept!.execute('DROP TABLE note')).rejects.toThrow(/already finished/);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'note'")).toHaveLength(1);
  });

  // The version is checked inside the queued open, before the host is asked for anything. So
  // database() itself returns normally and the first operation is what rejects. 0 and -1 are below
  // the minimum of 1; 1.5 and NaN are not integers.
  it.each([0, -1, 1.5, Number.NaN])('rejects the version %s before touching the file', async (version) => {
    const sqlite = createMemorySqlite();
    const schema = noteSchema(version);
    await expect(sqlite.database(PATH, schema).rawQuery('SELECT 1')).rejects.toThrow(/schema version/);
    expect(schema.onCreate).not.toHaveBeenCalled();
  });
});

describe('operations', () => {
  async function notes() {
    const sqlite = createMemorySqlite();
    return { sqlite, db: sqlite.database(PATH, noteSchema()) };
  }

  it('insert returns the new id; update and delete return the rows they touched', async () => {
    const { db } = await notes();
    expect(await db.insert('note', { body: 'one', n: 1 })).toBe(1);
    expect(await db.insert('note', { body: 'two', n: 2 })).toBe(2);
    expect(await db.insert('note', { body: 'three', n: 2 })).toBe(3);
    // Two notes have n = 2, so the update reports 2. The next one matches nothing and reports 0,
    // and the delete then removes the same two rows, leaving only id 1.
    expect(await db.update('note', { n: 5 }, 'n = ?', [2])).toBe(2);
    expect(await db.update('note', { n: 6 }, 'n = ?', [99])).toBe(0);
    expect(await db.delete('note', 'n = ?', [5])).toBe(2);
    expect(await db.rawQuery('SELECT id, body, n FROM note')).toEqual([{ id: 1, body: 'one', n: 1 }]);
  });

  it('returns plain records with integers as numbers', async () => {
    const { db } = await notes();
    await db.insert('note', { body: 'x', n: 7 });
    const [row] = await db.rawQuery('SELECT id, body, n, NULL AS empty, 1.5 AS half FROM note');
    // Checks the prototype explicitly, since callers are promised ordinary objects. The query also
    // mixes an integer, a NULL and a fraction to pin how each cell type arrives in JavaScript.
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(row).toStrictEqual({ id: 1, body: 'x', n: 7, empty: null, half: 1.5 });
  });

  it('keeps quotes and SQL in bound values literal', async () => {
    const { db } = await notes();
    const hostile = ["Robert'); DROP TABLE note; --", 'a "quoted" word', "it's", '?', '; DELETE FROM note'];
    for (const body of hostile) await db.insert('note', { body });
    // Here the value '?' is data bound to the placeholder, so it matches only the fourth note. The
    // delete below reports 0 because its argument is compared as text; pasted into the SQL it
    // would have matched every row.
    await db.update('note', { body: "x' WHERE 1=1; --" }, 'body = ?', ['?']);
    expect(await db.delete('note', 'body = ?', ["' OR '1'='1"])).toBe(0);
    expect((await db.rawQuery('SELECT body FROM note ORDER BY id')).map((row) => row.body)).toEqual([
      "Robert'); DROP TABLE note; --",
      'a "quoted" word',
      "it's",
      "x' WHERE 1=1; --",
      '; DELETE FROM note',
    ]);
  });

  // Names go into the SQL text, so each case breaks the identifier pattern in a different way:
  // punctuation, a space, a leading digit, a hyphen. '"note"' is refused as well, although SQLite
  // would accept a quoted name.
  it.each([
    { name: 'insert table', run: (db: ReturnType<SqliteAccess['database']>) => db.insert('note; DROP TABLE note', { body: 'x' }) },
    { name: 'insert column', run: (db: ReturnType<SqliteAccess['database']>) => db.insert('note', { 'body) VALUES (1); --': 'x' }) },
    { name: 'update table', run: (db: ReturnType<SqliteAccess['database']>) => db.update('no te', { body: 'x' }, '1') },
    { name: 'update column', run: (db: ReturnType<SqliteAccess['database']>) => db.update('note', { 'n = 0, body': 'x' }, '1') },
    { name: 'delete table', run: (db: ReturnType<SqliteAccess['database']>) => db.delete('"note"', '1') },
    { name: 'column led by a digit', run: (db: ReturnType<SqliteAccess['database']>) => db.insert('note', { '1body': 'x' }) },
    {
      name: 'batch column',
      // The first op is valid and the second is not. A batch builds its statements before BEGIN,
      // so the bad column stops it before 'fine' is inserted, and only 'kept' is found afterwards.
      run: (db: ReturnType<SqliteAccess['database']>) =>
        db.batch([
          { kind: 'insert', table: 'note', values: { body: 'fine' } },
          { kind: 'insert', table: 'note', values: { 'bo-dy': 'x' } },
        ]),
    },
  ])('refuses a name that is not a plain identifier ($name)', async ({ run }) => {
    const { db } = await notes();
    await db.insert('note', { body: 'kept' });
    await expect(run(db)).rejects.toThrow(/plain SQL identifier/);
    expect(await db.rawQuery('SELECT body FROM note')).toEqual([{ body: 'kept' }]);
  });

  it('commits a batch as one and reports each op', async () => {
    const { db } = await notes();
    await db.insert('note', { body: 'old', n: 1 });
    const results = await db.batch([
      { kind: 'insert', table: 'note', values: { body: 'new', n: 2 } },
      { kind: 'update', table: 'note', values: { n: 3 }, where: 'n < ?', whereArgs: [3] },
      { kind: 'delete', table: 'note', where: 'body = ?', whereArgs: ['old'] },
      { kind: 'execute', sql: 'UPDATE note SET body = ? WHERE id = ?', params: ['renamed', 2] },
    ]);
    // The insert gives id 2. The update matches n < 3 for both rows, 1 and 2, and reports 2. The
    // delete removes 'old' and reports 1. The execute op did not ask for a change count, so its
    // result is null.
    expect(results).toEqual([2, 2, 1, null]);
    expect(await db.rawQuery('SELECT id, body, n FROM note')).toEqual([{ id: 2, body: 'renamed', n: 3 }]);
  });

  it('lands no op of a batch whose last op fails', async () => {
    const { db } = await notes();
    await db.insert('note', { body: 'old', n: 1 });
    // The first two ops succeed inside the transaction before -1 breaks the CHECK, so the rollback
    // must undo both an insert and a change to an existing row. AUTOINCREMENT keeps its counter in
    // a table, which is why the id is rolled back too.
    const failing = db.batch([
      { kind: 'insert', table: 'note', values: { body: 'new', n: 2 } },
      { kind: 'update', table: 'note', values: { body: 'changed' }, where: 'id = ?', whereArgs: [1] },
      { kind: 'insert', table: 'note', values: { body: 'bad', n: -1 } },
    ]);
    await expect(failing).rejects.toThrow(/CHECK constraint failed/);
    expect(await db.rawQuery('SELECT id, body, n FROM note')).toEqual([{ id: 1, body: 'old', n: 1 }]);
    // The rolled-back insert gave its id back, and the connection is outside any transaction again.
    expect(await db.batch([{ kind: 'insert', table: 'note', values: { body: 'next', n: 0 } }])).toEqual([2]);
  });

  it('passes SQLite errors on as plain Errors with SQLite\'s message', async () => {
    const { db } = await notes();
    const cases = [
      db.insert('note', { body: null }),
      db.rawQuery('SELEC 1'),
      db.execute('INSERT INTO missing VALUES (?)', [1]),
    ];
    // Turns each rejection into a value, so one failure does not hide the others. A call that
    // wrongly succeeded would yield null and break the constructor check. That check is exact
    // because instanceof would also accept SQLite's own error subclasses.
    const errors = await Promise.all(cases.map((call) => call.then(() => null, (error: unknown) => error)));
    expect(errors.map((error) => (error as Error).constructor)).toEqual([Error, Error, Error]);
    expect(errors.map((error) => (error as Error).message)).toEqual([
      expect.stringContaining('NOT NULL constraint failed: note.body'),
      expect.stringContaining('near "SELEC": syntax error'),
      expect.stringContaining('no such table: missing'),
    ]);
  });
});

describe('files', () => {
  it('gives the same Database for the same path and another for another path', () => {
    const sqlite = createMemorySqlite();
    const a = sqlite.database(PATH, noteSchema());
    // The first call's options stay in force for the path. The version 2 schema passed here is
    // ignored, because the slot already has its Database.
    expect(sqlite.database(PATH, noteSchema(2))).toBe(a);
    expect(sqlite.database('/other.db', noteSchema())).not.toBe(a);
  });

  it('exports a file and imports it elsewhere with its rows and version', async () => {
    const source = createMemorySqlite();
    const db = source.database(PATH, noteSchema(4));
    await db.insert('note', { body: "it's here", n: 1 });
    const bytes = await source.exportFile(PATH);
    expect(new TextDecoder().decode(bytes!.subarray(0, 15))).toBe('SQLite format 3');

    const target = createMemorySqlite();
    expect(await target.exists(PATH)).toBe(false);
    await target.importFile(PATH, bytes!);
    expect(await target.exists(PATH)).toBe(true);
    const schema = noteSchema(4);
    expect(await target.database(PATH, schema).rawQuery('SELECT body FROM note')).toEqual([{ body: "it's here" }]);
    expect(await target.database(PATH, schema).rawQuery('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
    expect(schema.onCreate).not.toHaveBeenCalled();
  });

  it('exports an imported file that has grown since, whole and sound', async () => {
    // An imported file is held in one block that grows with it; the export copies that block.
    const source = createMemorySqlite();
    await source.database(PATH, noteSchema()).insert('note', { body: 'first', n: 0 });
    const sqlite = createMemorySqlite();
    await sqlite.importFile(PATH, (await source.exportFile(PATH))!);
    const db = sqlite.database(PATH, noteSchema());
    // Adds 3000 notes of 500 characters, about 1.5 MB, far beyond the block the import started
    // with. With the first note that makes 3001 rows; its n is 0, so the sum is that of 1 to 3000.
    await db.execute("WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 3000) INSERT INTO note (body, n) SELECT printf('%0500d', i), i FROM k");
    // The page count times the page size is the length SQLite itself gives the database, which the
    // exported bytes must match exactly.
    const [{ pages, size }] = (await db.rawQuery('SELECT page_count AS pages, page_size AS size FROM pragma_page_count, pragma_page_size')) as [{ pages: number; size: number }];
    const bytes = (await sqlite.exportFile(PATH))!;
    expect(bytes.length).toBe(pages * size);

    const copy = createMemorySqlite();
    await copy.importFile(PATH, bytes);
    const read = copy.database(PATH, noteSchema());
    expect(await read.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await read.rawQuery('SELECT count(*) AS n, sum(n) AS total FROM note')).toEqual([{ n: 3001, total: (3000 * 3001) / 2 }]);
  });

  it('replaces an open database on import; the next operation opens the new content', async () => {
    const other = createMemorySqlite();
    await other.database(PATH, noteSchema()).insert('note', { body: 'imported' });
    const bytes = (await other.exportFile(PATH))!;

    const sqlite = createMemorySqlite();
    const db = sqlite.database(PATH, noteSchema());
    await db.insert('note', { body: 'before' });
    // Deliberately not awaited. It sits ahead of the import in the path's queue, so it succeeds
    // against the old content and is then replaced along with it.
    const pendingWrite = db.insert('note', { body: 'queued before the import' });
    await sqlite.importFile(PATH, bytes);
    await pendingWrite;
    expect(await db.rawQuery('SELECT body FROM note')).toEqual([{ body: 'imported' }]);
  });

  it('exports null for a missing file and refuses bytes that are no database', async () => {
    const sqlite = createMemorySqlite();
    expect(await sqlite.exportFile('/none.db')).toBeNull();
    // The text is far below the 512-byte minimum. The bytes are checked before anything is
    // written, so the refused import leaves no file behind.
    await expect(sqlite.importFile(PATH, new TextEncoder().encode('not a database'))).rejects.toThrow(/not an SQLite database/);
    expect(await sqlite.exists(PATH)).toBe(false);
  });

  it('rejects the first operation on a file whose pages are garbage, and keeps rejecting', async () => {
    const healthy = createMemorySqlite();
    await healthy.database(PATH, noteSchema()).insert('note', { body: 'x' });
    const bytes = (await healthy.exportFile(PATH))!;
    // The database header fills the first 100 bytes and stays intact, so the file still looks like
    // SQLite while its page content is garbage. A failed open leaves the slot unopened, so the
    // second query tries again and fails in the same way.
    bytes.fill(0xa5, 100);

    const sqlite = createMemorySqlite({ [PATH]: bytes });
    const schema = noteSchema();
    const db = sqlite.database(PATH, schema);
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/malformed/);
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/malformed/);
    expect(schema.onCreate).not.toHaveBeenCalled();
  });

  it('closeAll closes every database; each opens again on its next operation', async () => {
    const sqlite = createMemorySqlite();
    const schemas = [noteSchema(), noteSchema()];
    const dbs = ['/a.db', '/b.db'].map((path, i) => sqlite.database(path, schemas[i]!));
    for (const db of dbs) {
      await db.insert('note', { body: 'x' });
      // An open database does not look at its version again, so this goes unnoticed until a reopen.
      await db.execute('PRAGMA user_version = 0');
      expect(await db.rawQuery('SELECT count(*) AS n FROM note')).toEqual([{ n: 1 }]);
    }
    await sqlite.closeAll();
    // The reopen reads version 0 and takes the file for a new one, so the create step runs against
    // an existing table and fails. That error, and the second onCreate call per schema, prove that
    // closeAll really closed both databases.
    for (const db of dbs) await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/table note already exists/);
    expect(schemas.map((schema) => schema.onCreate.mock.calls.length)).toEqual([2, 2]);
  });
});

describe('scratch databases', () => {
  it('open through the same steps as a file, stay apart from every file, and take its place when adopted', async () => {
    const sqlite = createMemorySqlite({ [PATH]: await fileAtVersion(1) });
    const app = sqlite.database(PATH, noteSchema(1));
    await app.insert('note', { body: 'in the file' });
    const candidate = await fileAtVersion(1);
    const scratch = await sqlite.createScratch(candidate);
    const schema = noteSchema(2);
    const db = sqlite.database(scratch, schema);
    await db.insert('note', { body: 'in the scratch' });
    expect(schema.onUpgrade).toHaveBeenCalledExactlyOnceWith(expect.anything(), 1);
    expect(await app.rawQuery('SELECT body FROM note')).toEqual([{ body: 'in the file' }]);

    await sqlite.adoptScratch(scratch, PATH);
    expect(await app.rawQuery('SELECT body FROM note')).toEqual([{ body: 'in the scratch' }]);
    // The app asks for version 1 but the adopted content carries 2 from the scratch's upgrade. A
    // newer stored version is left alone, so 2 remains. Adopting moves the scratch away, hence the
    // second adoption finds nothing.
    expect(await app.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    await expect(sqlite.adoptScratch(scratch, PATH)).rejects.toThrow(/No scratch database/);
  });

  it('is gone once dropped, and never names a file', async () => {
    const sqlite = createMemorySqlite();
    const scratch = await sqlite.createScratch(await fileAtVersion(1));
    expect(await sqlite.exists(scratch)).toBe(true);
    await sqlite.dropScratch(scratch);
    expect(await sqlite.exists(scratch)).toBe(false);
    // Dropping a scratch that no longer exists does nothing. A file path, by contrast, is refused
    // by its missing prefix, and 100 bytes are too few for a database.
    await sqlite.dropScratch(scratch);
    await expect(sqlite.adoptScratch(PATH, '/other.db')).rejects.toThrow(/Not a scratch database/);
    await expect(sqlite.createScratch(new Uint8Array(100))).rejects.toThrow(/not an SQLite database/);
  });

  it('deletes a file, and the next open creates it anew', async () => {
    const sqlite = createMemorySqlite({ [PATH]: await fileAtVersion(1) });
    await sqlite.deleteFile(PATH);
    expect(await sqlite.exists(PATH)).toBe(false);
    const schema = noteSchema(1);
    await sqlite.database(PATH, schema).rawQuery('SELECT 1');
    // A missing path opens as an empty database with version 0, which selects the create step.
    expect(schema.onCreate).toHaveBeenCalledOnce();
  });
});

describe('pause and resume', () => {
  it('finishes what was asked before the pause, holds what comes after until resume', async () => {
    const sqlite = createMemorySqlite();
    const schema = noteSchema();
    const db = sqlite.database(PATH, schema);
    const before = db.insert('note', { body: 'before' });
    // Not awaited, so the calls below arrive while the pause is still under way. The earlier
    // insert is already queued and finishes first; the close follows it, and the later calls wait
    // for resume, even for a path not used before.
    const pausing = sqlite.pause();
    let lateDone = false;
    const late = db.insert('note', { body: 'after' }).then((id) => {
      lateDone = true;
      return id;
    });
    const otherPath = sqlite.database('/other.db', noteSchema()).rawQuery('SELECT 1');

    await pausing;
    expect(await before).toBe(1);
    // Gives the held insert time to finish wrongly; without this delay the flag could be false
    // merely because nothing had had a chance to run.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(lateDone).toBe(false);

    await sqlite.resume();
    // The id 2 shows that the held insert reopened the same file, with the first note still in it.
    expect(await late).toBe(2);
    await otherPath;
    expect(await db.rawQuery('SELECT body FROM note ORDER BY id')).toEqual([{ body: 'before' }, { body: 'after' }]);
  });
});
