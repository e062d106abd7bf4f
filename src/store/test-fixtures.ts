// Database files of the older schema versions 1 to 5, built from the statements each version had
// (the same schema data the app's create and upgrade steps use), with a few rows in every table.
import { createMemorySqlite } from '../platform/sqlite/memory';
import type { Row, SqlTx } from '../platform/sqlite/types';
import {
  CYCLE_LOG,
  TASK_ITEM,
  WISH_ITEM,
  createStatement,
  createTableStatement,
  upgradeBetween,
  type TableName,
} from './schema';

export type OldVersion = 1 | 2 | 3 | 4 | 5;
export const OLD_VERSIONS: readonly OldVersion[] = [1, 2, 3, 4, 5];

export interface FixtureOptions {
  /**
   * false: the wish table was created without `sort_position` (as by releases before that column
   * joined its create statement), so only the version-5 step adds it. Default true.
   */
  wishSortPosition?: boolean;
}

export type FixtureRows = Record<TableName, Row[]>;

/** The tables a file of this version has. */
export function tablesAtVersion(version: OldVersion): TableName[] {
  const tables: TableName[] = ['cycle_log', 'task_item'];
  if (version >= 2) tables.push('wish_item');
  if (version >= 3) tables.push('check_in_log');
  return tables;
}

/** The rows written into a file of this version, column by column as stored. */
export function fixtureRows(version: OldVersion, options: FixtureOptions = {}): FixtureRows {
  const wishSortPosition = options.wishSortPosition !== false || version >= 5;
  const taskSort = (position: number): Row => (version >= 4 ? { sort_position: position } : {});
  const wishSort = (position: number): Row => (wishSortPosition ? { sort_position: position } : {});
  const task = {
    tag: null,
    start_date: null,
    end_date: null,
  };
  return {
    cycle_log: [
      { id: 1, start_point: '2024-05-05-16' },
      { id: 2, start_point: '2024-05-12-16' },
    ],
    task_item: [
      {
        id: 1,
        task: 'Run 3km',
        step: 2,
        total: 7,
        priority: 2,
        archive: 0,
        subtask: '["warm up","stretch"]',
        create_date: '2024-05-09T16:00:00.000Z',
        ...task,
        ...taskSort(3),
      },
      {
        id: 2,
        task: "Read 'Dune'; -- twice",
        step: 0,
        total: 3,
        priority: 1,
        archive: -1,
        subtask: null,
        create_date: '2024-05-10T16:00:00.000Z',
        ...task,
        ...taskSort(1),
      },
      {
        id: 3,
        task: 'Learn five chords',
        step: 5,
        total: 5,
        priority: 0,
        archive: -2,
        subtask: null,
        create_date: '2024-05-01T16:00:00.000Z',
        ...task,
        start_date: '2024-05-01',
        end_date: '2024-05-08',
        ...taskSort(0),
      },
    ],
    wish_item:
      version < 2
        ? []
        : [
            {
              id: 1,
              wish: 'New running shoes',
              type: 0,
              task: 1,
              hard: 0,
              priority: 1,
              note: 'the blue ones',
              tag: null,
              history_task: 'null,1',
              archive: 3,
              create_date: '2024-05-09T16:00:00.000Z',
              start_date: null,
              end_date: null,
              expiry: -1,
              ...wishSort(2),
            },
            {
              id: 2,
              wish: 'A day at the lake',
              type: 1,
              task: null,
              hard: 1,
              priority: 0,
              note: null,
              tag: null,
              history_task: null,
              archive: 4,
              create_date: '2024-05-02T16:00:00.000Z',
              start_date: null,
              end_date: null,
              expiry: 0,
              ...wishSort(0),
            },
          ],
    check_in_log:
      version < 3
        ? []
        : [
            { date: '2024-05-09', task: '1,1', wish: null },
            { date: '2024-05-10', task: '', wish: null },
          ],
  };
}

const FIXTURE_PATH = '/fixture.db';

/** The bytes of a database file of an older version, user_version stamped, rows included. */
export async function buildDatabaseFile(version: OldVersion, options: FixtureOptions = {}): Promise<Uint8Array> {
  const wishWithout = createTableStatement(WISH_ITEM, ['sort_position']);
  const wishWith = createStatement('wish_item');
  const sqlite = createMemorySqlite();
  const db = sqlite.database(FIXTURE_PATH, {
    version,
    async onCreate(tx) {
      const historic: SqlTx =
        options.wishSortPosition === false
          ? { ...tx, execute: (sql, params) => tx.execute(sql === wishWith ? wishWithout : sql, params) }
          : tx;
      await historic.execute(createTableStatement(CYCLE_LOG));
      await historic.execute(createTableStatement(TASK_ITEM, ['sort_position', 'pinned']));
      await upgradeBetween(historic, 1, version);
    },
    onUpgrade: () => Promise.reject(new Error('A fixture file is always built new')),
  });
  const rows = fixtureRows(version, options);
  await db.batch(
    tablesAtVersion(version).flatMap((table) => rows[table].map((values) => ({ kind: 'insert' as const, table, values }))),
  );
  const bytes = await sqlite.exportFile(FIXTURE_PATH);
  if (!bytes) throw new Error('The fixture file was not written');
  return bytes;
}
