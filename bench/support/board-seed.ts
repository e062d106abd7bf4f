// Boards of a chosen size for the browser benchmarks: a goal store built in Node by the app's own
// schema steps, packed as a backup file under the build's key and restored through the backup page.
import { createCipheriv, randomBytes } from 'node:crypto';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { decodeBackupKey } from '../../src/backup/backup-key';
import { createMemorySqlite } from '../../src/platform/sqlite/memory';
import type { BatchOp } from '../../src/platform/sqlite/types';
import { dayKey } from '../../src/store/day-key';
import { SCHEMA_VERSION, onCreate, onUpgrade } from '../../src/store/schema';
import { BackupPage } from '../../tests/e2e/pages/backup';
import { seedSettings } from '../../tests/e2e/support/storage';

const KEY = decodeBackupKey(
  process.env.RESTNOOK_BACKUP_KEY || process.env.VITE_RESTNOOK_BACKUP_KEY || 'E8qTk/CkblX6oQDJD79rDEQ03UZ5ByDb',
);
const SETTINGS = { tutorial: false, agreed_agreement: true, locale: 'en_US' };

/** The goal every board puts first in the Current bucket, with room to step both ways. */
export const SWIPED_GOAL = { title: 'Swipe this goal', step: 2, total: 5 } as const;

export interface BoardOptions {
  /** Days of check-ins ending today, each with one to five steps. */
  checkInDays?: number;
  /** Settings stored beside the database (the check-in start, say). */
  settings?: Record<string, unknown>;
}

/** The title of seeded goal i (0-based), as the board draws it. */
export function goalTitle(i: number): string {
  return i === 0 ? SWIPED_GOAL.title : `Goal ${i + 1}${i % 4 === 1 ? ': a somewhat longer title that wraps on a phone' : ''}`;
}

/**
 * A goal store whose Current bucket holds `goals` goals. The first one is SWIPED_GOAL, sorted to
 * the top; the rest vary in total, step, priority, title length and subtasks, the same on every run.
 */
export async function boardDatabase(goals: number, options: BoardOptions = {}): Promise<Uint8Array> {
  const sqlite = createMemorySqlite();
  const db = sqlite.database('/bench.db', { version: SCHEMA_VERSION, onCreate, onUpgrade });
  const ops: BatchOp[] = [];
  for (let i = 0; i < goals; i++) {
    const total = i === 0 ? SWIPED_GOAL.total : 1 + (i % 7);
    const withSubtasks = i > 0 && i % 6 === 0;
    ops.push({
      kind: 'insert',
      table: 'task_item',
      values: {
        task: goalTitle(i),
        step: i === 0 ? SWIPED_GOAL.step : i % (total + 1),
        total,
        priority: i === 0 ? 3 : i % 4,
        archive: 0,
        subtask: withSubtasks ? JSON.stringify(Array.from({ length: total }, (_, s) => `Part ${s + 1} of goal ${i + 1}`)) : null,
        create_date: '2026-01-01T08:00:00.000Z',
        sort_position: i === 0 ? 9 : i % 5,
        pinned: 0,
      },
    });
  }
  const now = Date.now();
  for (let d = 0; d < (options.checkInDays ?? 0); d++) {
    const steps = 1 + (d % 5);
    ops.push({
      kind: 'execute',
      sql: 'INSERT OR REPLACE INTO check_in_log (date, task, wish) VALUES (?, ?, ?)',
      params: [dayKey(now - d * 86_400_000), Array.from({ length: steps }, () => '1').join(','), null],
    });
  }
  if (ops.length > 0) await db.batch(ops);
  // A store with no goals must still exist as a file, with its tables.
  else await db.rawQuery('SELECT count(*) FROM task_item');
  const bytes = await sqlite.exportFile('/bench.db');
  if (!bytes) throw new Error('The seeded database was not written');
  return bytes;
}

/** A backup file of the database and the settings a user past the tutorial has. */
export function backupFile(database: Uint8Array, settings: Record<string, unknown> = {}): Buffer {
  const zip = zipSync({ 'db.db': database, 'sysSettings.json': strToU8(JSON.stringify({ ...SETTINGS, ...settings })) }, { mtime: new Date(2026, 0, 1) });
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-192-cbc', KEY, iv);
  return Buffer.concat([iv, cipher.update(zip), cipher.final()]);
}

export interface Board {
  context: BrowserContext;
  page: Page;
}

/** A fresh browser context whose app holds a board of `goals` goals, restored from a backup. */
export async function openBoard(browser: Browser, goals: number, initScripts: (() => void)[] = [], options: BoardOptions = {}): Promise<Board> {
  const context = await browser.newContext();
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  await seedSettings(page, SETTINGS);
  const backup = new BackupPage(page);
  await backup.open();
  const name = 'backup_2026-01-01T08:00:00.000.nookbk';
  await backup.addFiles([{ name, bytes: backupFile(await boardDatabase(goals, options), options.settings) }]);
  expect(await backup.restore()).toBe(`Data recovery successful. The backup file is ${name}`);
  await backup.restartButton.click();
  await backup.waitUntilShown();
  return { context, page };
}
