/*
 * Checks that every way of opening a goal store, whether a new file, a file from versions 1 to 5,
 * or a file whose version stamp is too low, ends in the same current schema with its rows kept.
 * Each test opens its own in-memory store, runs the create, upgrade and open steps through it,
 * then reads the result back from SQLite's catalogue, its query plans or the rows. A fresh store
 * serves as the yardstick for upgraded ones, with allowances just where ALTER TABLE leaves a
 * different declaration. The later groups test behaviour rather than shape: index use, list order,
 * triggers and the step check.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { DATABASE_PATH } from '../platform/sqlite/paths';
import type { Database, Row } from '../platform/sqlite/types';
import { openGoalStore } from './goal-store';
import { GOAL_LIST_SQL } from './bucket-queries';
import { SCHEMA_VERSION, TABLES, createStatement, type TableName } from './schema';
import { OLD_VERSIONS, buildDatabaseFile, fixtureRows, tablesAtVersion, type OldVersion } from './test-fixtures';

/**
 * Object.keys returns plain strings, so the cast restores the key type. Loops over this list pick
 * up a table as soon as it is added to TABLES.
 */
const TABLE_NAMES = Object.keys(TABLES) as TableName[];

/**
 * Each call makes a new in-memory SQLite, so no rows or schema changes pass from one test to
 * another.
 */
async function freshStore() {
  return openGoalStore(createMemorySqlite());
}

/**
 * The old file's bytes sit at DATABASE_PATH before the store opens, so opening finds an existing
 * stamped file and takes the upgrade path instead of the create path.
 */
async function storeFromVersion(version: OldVersion, options?: { wishSortPosition?: boolean }) {
  return openGoalStore(createMemorySqlite({ [DATABASE_PATH]: await buildDatabaseFile(version, options) }));
}

/**
 * The name filter drops what SQLite makes for itself, such as sqlite_sequence for AUTOINCREMENT
 * and the automatic index behind a text primary key. The sql column is left out because a table
 * changed by ALTER TABLE keeps different text from one created whole.
 */
async function schemaObjects(db: Database) {
  return db.rawQuery(
    "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
}

/** A table's columns by name: ALTER TABLE appends, and rows are read by column name, never by position. */
async function columns(db: Database, table: string) {
  return db.rawQuery('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY name', [table]);
}

async function rowsOf(db: Database, table: TableName) {
  // check_in_log has no id column; its date is the primary key. A fixed order lets the rows be
  // compared as arrays with fixtures, which are written in the same order.
  const order = table === 'check_in_log' ? 'date' : 'id';
  return db.rawQuery(`SELECT * FROM ${table} ORDER BY ${order}`);
}

describe('create statements', () => {
  // The statements as the file format fixes them; whitespace inside them carries no meaning.
  it.each([
    [
      'task_item',
      'CREATE TABLE task_item ( id INTEGER PRIMARY KEY AUTOINCREMENT, task TEXT NOT NULL, step TINYINT DEFAULT 0, total TINYINT NOT NULL, priority TINYINT NOT NULL, archive SMALLINT NOT NULL, subtask TEXT, tag TEXT, create_date TEXT, start_date TEXT, end_date TEXT, sort_position TINYINT DEFAULT (0), pinned TINYINT DEFAULT (0), CHECK (step <= total) );',
    ],
    [
      'wish_item',
      'CREATE TABLE wish_item ( id INTEGER PRIMARY KEY AUTOINCREMENT, wish TEXT NOT NULL, type INTEGER NOT NULL, task INTEGER REFERENCES task_item (id), hard BOOLEAN DEFAULT (0), priority SMALLINT NOT NULL, note TEXT, tag TEXT, history_task TEXT, archive INTEGER NOT NULL, create_date TEXT, start_date TEXT, end_date TEXT, sort_position TINYINT DEFAULT (0), expiry INTEGER DEFAULT (0) );',
    ],
    ['check_in_log', 'CREATE TABLE check_in_log ( date CHAR (10) PRIMARY KEY UNIQUE NOT NULL, task TEXT, wish INTEGER );'],
    ['cycle_log', 'CREATE TABLE cycle_log ( id INTEGER PRIMARY KEY AUTOINCREMENT, start_point DATE NOT NULL );'],
    [
      'sync_start_time_wish_task',
      'CREATE TRIGGER sync_start_time_wish_task AFTER UPDATE OF start_date ON task_item FOR EACH ROW BEGIN UPDATE wish_item SET start_date = NEW.start_date WHERE task = NEW.id; END;',
    ],
    [
      'sync_end_time_wish_task',
      'CREATE TRIGGER sync_end_time_wish_task AFTER UPDATE OF end_date ON task_item FOR EACH ROW BEGIN UPDATE wish_item SET end_date = NEW.end_date WHERE task = NEW.id; END;',
    ],
    [
      'autoAssigned_sortDefaultValue_when_changeTaskArchive',
      'CREATE TRIGGER autoAssigned_sortDefaultValue_when_changeTaskArchive AFTER UPDATE OF archive ON task_item FOR EACH ROW WHEN NEW.archive != OLD.archive BEGIN UPDATE task_item SET sort_position = 0 WHERE id = NEW.id; END;',
    ],
    [
      'autoUnpin_when_changeTaskArchive',
      'CREATE TRIGGER autoUnpin_when_changeTaskArchive AFTER UPDATE OF archive ON task_item FOR EACH ROW WHEN NEW.archive != OLD.archive AND OLD.archive == 0 BEGIN UPDATE task_item SET pinned = 0 WHERE id = NEW.id; END;',
    ],
  ] as const)('%s', (name, text) => {
    // Every run of whitespace becomes one space, so the statement builder's line break and indent
    // after the opening bracket turn into "( id", and the break before the closing one into " );".
    // The expected texts keep those spaces for that reason.
    expect(createStatement(name).replace(/\s+/g, ' ')).toBe(text);
  });
});

describe('a fresh file', () => {
  it('has the four tables, four triggers, the list index and the wish index, and reads user_version 6', async () => {
    const db = await freshStore();
    // The rows come sorted by type and then name. The two indexes are made by the open step, not
    // by the create order, so this list also proves that a new file goes through both.
    expect(await schemaObjects(db)).toEqual([
      { type: 'index', name: 'task_item_list', tbl_name: 'task_item' },
      { type: 'index', name: 'wish_item_task', tbl_name: 'wish_item' },
      { type: 'table', name: 'check_in_log', tbl_name: 'check_in_log' },
      { type: 'table', name: 'cycle_log', tbl_name: 'cycle_log' },
      { type: 'table', name: 'task_item', tbl_name: 'task_item' },
      { type: 'table', name: 'wish_item', tbl_name: 'wish_item' },
      { type: 'trigger', name: 'autoAssigned_sortDefaultValue_when_changeTaskArchive', tbl_name: 'task_item' },
      { type: 'trigger', name: 'autoUnpin_when_changeTaskArchive', tbl_name: 'task_item' },
      { type: 'trigger', name: 'sync_end_time_wish_task', tbl_name: 'task_item' },
      { type: 'trigger', name: 'sync_start_time_wish_task', tbl_name: 'task_item' },
    ]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  // With 7 stored, `oldVersion >= group.below` holds for every upgrade group, so none may run. The
  // dropped trigger is the probe: a step that put it back would make the count 4 instead of 3, and
  // a new stamp would replace the 7.
  it('runs no step on a file of a newer version', async () => {
    const sqlite = createMemorySqlite();
    const first = openGoalStore(sqlite);
    await first.execute('PRAGMA user_version = 7');
    await first.execute('DROP TRIGGER autoUnpin_when_changeTaskArchive');
    await first.close();
    expect(await first.rawQuery("SELECT count(*) AS n FROM sqlite_master WHERE type = 'trigger'")).toEqual([{ n: 3 }]);
    expect(await first.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 7 }]);
  });
});

/**
 * Columns an upgrade adds with ALTER TABLE carry the ALTER statement's declared type, which differs
 * from the create statement's TINYINT (INTEGER for sort_position, BOOLEAN for pinned), and SQLite records their
 * default as 0 where the create statement's reads (0). The affinities these types give (INTEGER,
 * NUMERIC) store the 0 and 1 the app writes identically, so everything else about each column must
 * match a fresh file exactly, and these two fields must be what the ALTER statement gave.
 */
const ALTERED = {
  task_item: {
    sort_position: { type: 'INTEGER', dflt_value: '0' },
    pinned: { type: 'BOOLEAN', dflt_value: '0' },
  },
  wish_item: { sort_position: { type: 'INTEGER', dflt_value: '0' } },
} as const;

/**
 * Overlays the ALTER differences on the fresh columns named in `altered` and leaves the others as
 * they are. For pinned, the type TINYINT becomes BOOLEAN while notnull and pk still come from the
 * fresh file, so a change in those fails the comparison.
 */
function expectedUpgradedColumns(fresh: Row[], table: TableName, altered: readonly string[]): Row[] {
  const changes = (ALTERED as Record<string, Record<string, Row>>)[table] ?? {};
  return fresh.map((column) =>
    altered.includes(column.name as string) ? { ...column, ...changes[column.name as string] } : column,
  );
}

describe('upgrading an old file', () => {
  it.each(OLD_VERSIONS)('version %i ends with the same schema as a fresh file', async (version) => {
    const fresh = await freshStore();
    const upgraded = await storeFromVersion(version);
    expect(await schemaObjects(upgraded)).toEqual(await schemaObjects(fresh));
    expect(await upgraded.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);

    // Files of every older version got both goal columns by ALTER TABLE.
    for (const table of TABLE_NAMES) {
      // The wish table needs no allowance here: the version-2 group creates it from the current
      // statement, sort_position included, so the later ALTER step for that column is skipped.
      const altered = table === 'task_item' ? ['sort_position', 'pinned'] : [];
      // The second argument to expect names the table in a failure, which the loop would otherwise
      // hide.
      expect(await columns(upgraded, table), table).toEqual(
        expectedUpgradedColumns(await columns(fresh, table), table, altered),
      );
    }
  });

  it.each(OLD_VERSIONS)('version %i keeps every row, new columns at their defaults', async (version) => {
    const upgraded = await storeFromVersion(version);
    const written = fixtureRows(version);
    for (const table of TABLE_NAMES) {
      // The defaults come before the row's own values, so a stored value wins. Goal 1 is expected
      // at sort_position 3 from version 4 on and at 0 before that, while pinned is 0 throughout
      // because no fixture row sets it. A table the old version lacked must exist and be empty.
      const expected = tablesAtVersion(version).includes(table)
        ? written[table].map((row) =>
            table === 'task_item' ? { sort_position: 0, pinned: 0, ...row } : row,
          )
        : [];
      expect(await rowsOf(upgraded, table), table).toEqual(expected);
    }
  });

  // Version 1 is left out because its wish table is first made during the upgrade, with the column
  // already in place. Version 5 has its own test below, since its file gained the column while it
  // was built.
  it.each([2, 3, 4] as const)(
    'adds the wish sort_position exactly once to a version-%i file whose wish table lacks it',
    async (version) => {
      const upgraded = await storeFromVersion(version, { wishSortPosition: false });
      const fresh = await freshStore();
      expect(await columns(upgraded, 'wish_item')).toEqual(
        expectedUpgradedColumns(await columns(fresh, 'wish_item'), 'wish_item', ['sort_position']),
      );
      // The fixture rows were written without the column, so both read the ALTER default, not the
      // 2 and 0 used where the column exists.
      expect((await rowsOf(upgraded, 'wish_item')).map((row) => row.sort_position)).toEqual([0, 0]);
    },
  );

  it('keeps the wish sort_position a version-5 file already has', async () => {
    const upgraded = await storeFromVersion(5, { wishSortPosition: false });
    const wishColumns = await columns(upgraded, 'wish_item');
    // A single match shows that the column was not added again. Its INTEGER type marks it as the
    // one ALTER TABLE added while the fixture was built; the create statement would give TINYINT.
    expect(wishColumns.filter((column) => column.name === 'sort_position')).toEqual([
      expect.objectContaining({ type: 'INTEGER' }),
    ]);
    expect((await rowsOf(upgraded, 'wish_item')).map((row) => row.sort_position)).toEqual([2, 0]);
  });
});

describe('a list of one bucket', () => {
  /** A current file written before the indexes existed, or with the earlier index on the bucket alone (the open mends both in one call). */
  async function currentFileWithIndexes(make: readonly string[]) {
    const sqlite = createMemorySqlite();
    const db = openGoalStore(sqlite);
    // Opening has just made both indexes, so they are dropped to get back to a file without them
    // before `make` adds any older one.
    await db.execute('DROP INDEX task_item_list');
    await db.execute('DROP INDEX wish_item_task');
    for (const sql of make) await db.execute(sql);
    await db.close();
    // The exported bytes go into a second in-memory SQLite, so the open step runs against the file
    // as it was left.
    const reopened = openGoalStore(createMemorySqlite({ [DATABASE_PATH]: (await sqlite.exportFile(DATABASE_PATH))! }));
    // Guards the starting point of the plan test: both indexes are back and the earlier one on
    // archive alone is gone, so the plan cannot be using a leftover.
    expect((await schemaObjects(reopened)).filter((object) => object.type === 'index').map((object) => object.name)).toEqual(['task_item_list', 'wish_item_task']);
    return reopened;
  }

  // Each case carries a function rather than an open store, so its file is built inside its own
  // test. The title takes the label alone.
  it.each<[string, () => Promise<Database>]>([
    ['a fresh file', freshStore],
    ['a current file from before the indexes', () => currentFileWithIndexes([])],
    ['a current file with the earlier bucket index', () => currentFileWithIndexes(['CREATE INDEX task_item_archive ON task_item (archive)'])],
    ...OLD_VERSIONS.map((version): [string, () => Promise<Database>] => [`a version-${version} file`, () => storeFromVersion(version)]),
  ])('reads only that bucket’s goals, in list order, never the whole table (%s)', async (_, open) => {
    const db = await open();
    // EXPLAIN QUERY PLAN returns the planner's steps as text without running the query. In them, t
    // stands for the goals and w for the wishes, as the list query names them.
    const plan = (await db.rawQuery(`EXPLAIN QUERY PLAN ${GOAL_LIST_SQL}`, [0])).map((row) => String(row.detail));
    // "(archive=?)" in the step means the bucket is looked up by equality on the index's first
    // column. The whole plan is passed as the failure message.
    expect(plan.some((step) => /^SEARCH t USING INDEX task_item_list \(archive=\?\)/.test(step)), plan.join('; ')).toBe(true);
    expect(plan).not.toContain('SCAN t');
    // The index gives the goals in the list's order: the first screenful is read without sorting the bucket.
    expect(plan.some((step) => /TEMP B-TREE/.test(step)), plan.join('; ')).toBe(false);
    // Each goal finds its wishes through their index, not by reading every wish.
    expect(plan.some((step) => /^SEARCH w USING (COVERING )?INDEX wish_item_task \(task=\?\)/.test(step)), plan.join('; ')).toBe(true);
    // The pattern has no end anchor, so walking all wishes through an index counts as a scan too.
    expect(plan.some((step) => /^SCAN w/.test(step)), plan.join('; ')).toBe(false);
  });

  // Both sort keys run downwards, so position 5 leads despite priority 0, and among the zeros
  // priority 3 comes before 1. SQLite ranks null below every number, which puts the unplaced goal
  // last even with priority 3. The three equal goals keep their insertion order, with other
  // inserts in between.
  it('lists goals by position, then priority, and goals alike in both oldest first', async () => {
    const db = await freshStore();
    const add = (task: string, sort_position: number | null, priority: number) =>
      db.insert('task_item', { task, step: 0, total: 2, priority, archive: 0, sort_position });
    await add('first of the plain ones', 0, 1);
    await add('important', 0, 3);
    await add('second of the plain ones', 0, 1);
    await add('moved to the top', 5, 0);
    await add('never placed', null, 3);
    await add('third of the plain ones', 0, 1);
    const rows = await db.rawQuery(GOAL_LIST_SQL, [0]);
    expect(rows.map((row) => row.task)).toEqual([
      'moved to the top',
      'important',
      'first of the plain ones',
      'second of the plain ones',
      'third of the plain ones',
      'never placed',
    ]);
  });
});

describe('a file stamped older than what it holds', () => {
  /** A current file carrying an older version number, as a file whose stamp was lost would. */
  async function currentFileStamped(version: number): Promise<Uint8Array> {
    const sqlite = createMemorySqlite();
    const db = openGoalStore(sqlite);
    await db.insert('task_item', { task: 'kept', step: 1, total: 3, priority: 1, archive: 0, pinned: 1 });
    await db.execute(`PRAGMA user_version = ${version}`);
    return (await sqlite.exportFile(DATABASE_PATH))!;
  }

  // Stamped 1, the file passes through all five groups, and each step has to be skipped because
  // its table, trigger or column is there. Without those checks the first step would fail on
  // creating wish_item again.
  it.each(OLD_VERSIONS)('stamped %i, it opens into the current schema with each column and trigger once', async (version) => {
    const fresh = await freshStore();
    const upgraded = openGoalStore(createMemorySqlite({ [DATABASE_PATH]: await currentFileStamped(version) }));
    expect(await schemaObjects(upgraded)).toEqual(await schemaObjects(fresh));
    expect(await upgraded.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    // No ALTER allowance applies here: no column was added, so the types must equal the fresh
    // file's exactly.
    for (const table of TABLE_NAMES) expect(await columns(upgraded, table), table).toEqual(await columns(fresh, table));
    expect(await upgraded.rawQuery('SELECT task, step, pinned FROM task_item')).toEqual([{ task: 'kept', step: 1, pinned: 1 }]);
  });
});

describe('triggers and checks', () => {
  // A version-1 file has none of the four triggers, so it gets them all from the upgrade groups,
  // while a fresh file gets them from the create order. Running both shows that the two routes
  // behave alike.
  const stores = [
    { file: 'a fresh file', open: freshStore },
    { file: 'a file upgraded from version 1', open: () => storeFromVersion(1) },
  ];

  async function goal(db: Database, archive: number) {
    // Position 4 and pinned 1 differ from the values the triggers write, so a reset shows. The
    // returned id matters because the upgraded file already holds goals 1 to 3.
    return db.insert('task_item', { task: 'goal', step: 0, total: 3, priority: 0, archive, sort_position: 4, pinned: 1 });
  }

  async function state(db: Database, id: number) {
    return (await db.rawQuery('SELECT archive, sort_position, pinned FROM task_item WHERE id = ?', [id]))[0];
  }

  // Five moves on two files give ten cases. Any real move resets sort_position, but only leaving
  // bucket 0 clears pinned, so -1 to 1 keeps it at 1. In the 0 to 0 case the update names archive
  // and reaches both triggers, and their WHEN conditions stop them.
  it.each(stores.flatMap(({ file, open }) =>
    [
      { from: 0, to: -1, after: { sort_position: 0, pinned: 0 } },
      { from: 0, to: 1, after: { sort_position: 0, pinned: 0 } },
      { from: -1, to: 1, after: { sort_position: 0, pinned: 1 } },
      { from: 1, to: -3, after: { sort_position: 0, pinned: 1 } },
      { from: 0, to: 0, after: { sort_position: 4, pinned: 1 } },
    ].map((move) => ({ file, open, ...move })),
  ))('$file: moving from $from to $to', async ({ open, from, to, after }) => {
    const db = await open();
    const id = await goal(db, from);
    await db.update('task_item', { archive: to }, 'id = ?', [id]);
    expect(await state(db, id)).toEqual({ archive: to, ...after });
  });

  it.each(stores)('$file: an update that leaves archive alone leaves sort_position and pinned', async ({ open }) => {
    const db = await open();
    const id = await goal(db, 0);
    // The archive triggers are declared AFTER UPDATE OF archive, so an update that does not set
    // that column never reaches them.
    await db.update('task_item', { task: 'renamed', step: 2 }, 'id = ?', [id]);
    expect(await state(db, id)).toEqual({ archive: 0, sort_position: 4, pinned: 1 });
  });

  it.each(stores)('$file: a goal\'s dates are copied onto its wishes only', async ({ open }) => {
    const db = await open();
    const id = await goal(db, 0);
    const wish = { wish: 'w', type: 0, priority: 0, archive: 3 };
    await db.insert('wish_item', { ...wish, task: id });
    // No goal has the id `id + 1`, so this insert relies on foreign keys not being enforced on the
    // connection. It stands for a wish of another goal, which must keep its null dates.
    await db.insert('wish_item', { ...wish, task: id + 1 });
    // One update sets both dates and so fires both sync triggers, each copying its own column.
    await db.update('task_item', { start_date: '2024-05-01', end_date: '2024-05-08' }, 'id = ?', [id]);
    expect(await db.rawQuery('SELECT task, start_date, end_date FROM wish_item ORDER BY id')).toEqual([
      { task: id, start_date: '2024-05-01', end_date: '2024-05-08' },
      { task: id + 1, start_date: null, end_date: null },
    ]);
  });

  // The check holds on insert and on update alike: step 4 against total 3 is refused both times.
  it.each(stores)('$file: refuses a step above total', async ({ open }) => {
    const db = await open();
    await expect(db.insert('task_item', { task: 'x', step: 4, total: 3, priority: 0, archive: 0 })).rejects.toThrow(
      /CHECK constraint failed/,
    );
    const id = await goal(db, 0);
    await expect(db.update('task_item', { step: 4 }, 'id = ?', [id])).rejects.toThrow(/CHECK constraint failed/);
    // Neither refused statement may leave a trace: no row 'x', and the goal still at step 0.
    // Filtering by name keeps the upgraded file's own goals out of the result.
    expect(await db.rawQuery('SELECT task, step FROM task_item WHERE task IN (?, ?)', ['x', 'goal'])).toEqual([
      { task: 'goal', step: 0 },
    ]);
  });
});
