// The goal store's schema as data: every create statement, the create order and the upgrade
// groups live here once, and the create steps, the upgrade steps and the fixtures of old
// versions are all built from it.
import type { SqlTx } from '../platform/sqlite/types';

export const SCHEMA_VERSION = 6;

/** A table's column definitions and table constraints, in declaration order. */
export interface TableDefinition {
  readonly name: string;
  readonly parts: readonly string[];
}

export const CYCLE_LOG: TableDefinition = {
  name: 'cycle_log',
  parts: ['id INTEGER PRIMARY KEY AUTOINCREMENT', 'start_point DATE NOT NULL'],
};

export const TASK_ITEM: TableDefinition = {
  name: 'task_item',
  parts: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'task TEXT NOT NULL',
    'step TINYINT DEFAULT 0',
    'total TINYINT NOT NULL',
    'priority TINYINT NOT NULL',
    'archive SMALLINT NOT NULL',
    'subtask TEXT',
    'tag TEXT',
    'create_date TEXT',
    'start_date TEXT',
    'end_date TEXT',
    'sort_position TINYINT DEFAULT (0)',
    'pinned TINYINT DEFAULT (0)',
    'CHECK (step <= total)',
  ],
};

export const WISH_ITEM: TableDefinition = {
  name: 'wish_item',
  parts: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'wish TEXT NOT NULL',
    'type INTEGER NOT NULL',
    'task INTEGER REFERENCES task_item (id)',
    'hard BOOLEAN DEFAULT (0)',
    'priority SMALLINT NOT NULL',
    'note TEXT',
    'tag TEXT',
    'history_task TEXT',
    'archive INTEGER NOT NULL',
    'create_date TEXT',
    'start_date TEXT',
    'end_date TEXT',
    'sort_position TINYINT DEFAULT (0)',
    'expiry INTEGER DEFAULT (0)',
  ],
};

export const CHECK_IN_LOG: TableDefinition = {
  name: 'check_in_log',
  parts: ['date CHAR (10) PRIMARY KEY UNIQUE NOT NULL', 'task TEXT', 'wish INTEGER'],
};

/** The column a definition part declares, or null for a table constraint. */
function declaredColumn(part: string): string | null {
  const first = part.split(/\s+/, 1)[0] ?? '';
  return ['CHECK', 'PRIMARY', 'UNIQUE', 'FOREIGN', 'CONSTRAINT'].includes(first.toUpperCase()) ? null : first;
}

/** The CREATE TABLE statement of a table, leaving out the named columns (older versions lacked them). */
export function createTableStatement(table: TableDefinition, withoutColumns: readonly string[] = []): string {
  const parts = table.parts.filter((part) => {
    const column = declaredColumn(part);
    return column === null || !withoutColumns.includes(column);
  });
  return `CREATE TABLE ${table.name} (\n  ${parts.join(',\n  ')}\n);`;
}

export const TRIGGERS = {
  sync_start_time_wish_task: `CREATE TRIGGER sync_start_time_wish_task
  AFTER UPDATE OF start_date ON task_item
  FOR EACH ROW
BEGIN
  UPDATE wish_item SET start_date = NEW.start_date WHERE task = NEW.id;
END;`,
  sync_end_time_wish_task: `CREATE TRIGGER sync_end_time_wish_task
  AFTER UPDATE OF end_date ON task_item
  FOR EACH ROW
BEGIN
  UPDATE wish_item SET end_date = NEW.end_date WHERE task = NEW.id;
END;`,
  autoAssigned_sortDefaultValue_when_changeTaskArchive: `CREATE TRIGGER autoAssigned_sortDefaultValue_when_changeTaskArchive
  AFTER UPDATE OF archive ON task_item
  FOR EACH ROW
  WHEN NEW.archive != OLD.archive
BEGIN
  UPDATE task_item SET sort_position = 0 WHERE id = NEW.id;
END;`,
  autoUnpin_when_changeTaskArchive: `CREATE TRIGGER autoUnpin_when_changeTaskArchive
  AFTER UPDATE OF archive ON task_item
  FOR EACH ROW
  WHEN NEW.archive != OLD.archive AND OLD.archive == 0
BEGIN
  UPDATE task_item SET pinned = 0 WHERE id = NEW.id;
END;`,
} as const;

export type TriggerName = keyof typeof TRIGGERS;
export type TableName = 'cycle_log' | 'task_item' | 'wish_item' | 'check_in_log';
export type SchemaObject = TableName | TriggerName;

export const TABLES: Readonly<Record<TableName, TableDefinition>> = {
  cycle_log: CYCLE_LOG,
  task_item: TASK_ITEM,
  wish_item: WISH_ITEM,
  check_in_log: CHECK_IN_LOG,
};

/** The statement that creates a table or trigger of the current schema. */
export function createStatement(name: SchemaObject): string {
  return name in TABLES ? createTableStatement(TABLES[name as TableName]) : TRIGGERS[name as TriggerName];
}

export const CREATE_ORDER: readonly SchemaObject[] = [
  'cycle_log',
  'task_item',
  'wish_item',
  'sync_start_time_wish_task',
  'sync_end_time_wish_task',
  'check_in_log',
  'autoAssigned_sortDefaultValue_when_changeTaskArchive',
  'autoUnpin_when_changeTaskArchive',
];

export interface UpgradeStep {
  readonly sql: string;
  /** The step runs only while this table lacks this column. */
  readonly unlessColumn?: { readonly table: TableName; readonly column: string };
  /** The step runs only while the file has no table or trigger of this name. */
  readonly unlessExists?: SchemaObject;
}

export interface UpgradeGroup {
  /** The group runs for a stored version below this one. */
  readonly below: number;
  readonly steps: readonly UpgradeStep[];
}

// A file stamped with an older version may already hold what a later group adds (a file carried
// between app versions by hand, or a backup of a build that stamped late): each step is skipped
// where its table, trigger or column is there, so the upgrade still ends in the current schema.
const create = (name: SchemaObject): UpgradeStep => ({ sql: createStatement(name), unlessExists: name });

export const UPGRADE_GROUPS: readonly UpgradeGroup[] = [
  { below: 2, steps: [create('wish_item'), create('sync_start_time_wish_task'), create('sync_end_time_wish_task')] },
  { below: 3, steps: [create('check_in_log')] },
  {
    below: 4,
    steps: [
      {
        sql: 'ALTER TABLE task_item ADD COLUMN sort_position INTEGER DEFAULT 0;',
        unlessColumn: { table: 'task_item', column: 'sort_position' },
      },
      create('autoAssigned_sortDefaultValue_when_changeTaskArchive'),
    ],
  },
  {
    below: 5,
    steps: [
      // A wish table made by the version-2 group already has the column.
      {
        sql: 'ALTER TABLE wish_item ADD COLUMN sort_position INTEGER DEFAULT 0;',
        unlessColumn: { table: 'wish_item', column: 'sort_position' },
      },
    ],
  },
  {
    below: 6,
    steps: [
      { sql: 'ALTER TABLE task_item ADD COLUMN pinned BOOLEAN DEFAULT (0);', unlessColumn: { table: 'task_item', column: 'pinned' } },
      create('autoUnpin_when_changeTaskArchive'),
    ],
  },
];

async function hasColumn(tx: SqlTx, table: string, column: string): Promise<boolean> {
  const rows = await tx.rawQuery('SELECT 1 AS found FROM pragma_table_info(?) WHERE name = ?', [table, column]);
  return rows.length > 0;
}

async function hasObject(tx: SqlTx, name: string): Promise<boolean> {
  const rows = await tx.rawQuery("SELECT 1 AS found FROM sqlite_master WHERE name = ? AND type IN ('table', 'trigger')", [name]);
  return rows.length > 0;
}

async function skipped(tx: SqlTx, step: UpgradeStep): Promise<boolean> {
  if (step.unlessColumn && (await hasColumn(tx, step.unlessColumn.table, step.unlessColumn.column))) return true;
  return step.unlessExists !== undefined && (await hasObject(tx, step.unlessExists));
}

export async function onCreate(tx: SqlTx): Promise<void> {
  for (const name of CREATE_ORDER) await tx.execute(createStatement(name));
}

/**
 * Every list is one bucket of goals in its list order: with this index a list query reads only that
 * bucket's goals (without it every goal, Trash included), already in the order shown, so the first
 * screenful of a long bucket reads a screenful instead of sorting every goal of the bucket first.
 * Read forwards, it gives goals of the same position and priority oldest first, as the sort did.
 * It takes the place of the earlier index on the bucket alone, which it covers. Made on every open,
 * so that a file of any version or origin has it.
 */
export const LIST_ORDER_INDEX = 'CREATE INDEX IF NOT EXISTS task_item_list ON task_item (archive, sort_position DESC, priority DESC);';
const EARLIER_BUCKET_INDEX = 'task_item_archive';

/**
 * Goal lists join each goal to its wishes: with the list index the goals come few at a time, and
 * without this one every goal read the whole wish table (2,000 goals and 2,000 wishes took 220 ms).
 * Made on every open, like the list index.
 */
export const WISH_GOAL_INDEX = 'CREATE INDEX IF NOT EXISTS wish_item_task ON wish_item (task);';

export async function onOpen(tx: SqlTx): Promise<void> {
  // One call for all of it: every start waits for this, and in the browser each call is a trip to
  // the database worker and back.
  await tx.execute(`DROP INDEX IF EXISTS ${EARLIER_BUCKET_INDEX};\n${LIST_ORDER_INDEX}\n${WISH_GOAL_INDEX}`);
}

/** Runs the groups that take a file from `oldVersion` to `targetVersion`, in order. */
export async function upgradeBetween(tx: SqlTx, oldVersion: number, targetVersion: number): Promise<void> {
  for (const group of UPGRADE_GROUPS) {
    if (oldVersion >= group.below || group.below > targetVersion) continue;
    for (const step of group.steps) {
      if (!(await skipped(tx, step))) await tx.execute(step.sql);
    }
  }
}

export function onUpgrade(tx: SqlTx, oldVersion: number): Promise<void> {
  return upgradeBetween(tx, oldVersion, SCHEMA_VERSION);
}

/** The columns every table of the current schema declares, by table: what the app's queries read. */
export function declaredColumns(): Record<TableName, string[]> {
  const out = {} as Record<TableName, string[]>;
  for (const [name, table] of Object.entries(TABLES) as [TableName, TableDefinition][]) {
    out[name] = table.parts.map(declaredColumn).filter((column): column is string => column !== null);
  }
  return out;
}
