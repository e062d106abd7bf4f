// A backup and a restore of a 50 MB goal store against the zip tool piped into openssl (and
// openssl piped into funzip) on the same bytes.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { backUp, restoreFromFile, type RestoreDeps } from '../src/backup/backup';
import { backupKey } from '../src/backup/backup-key';
import { createFakeTime } from '../src/platform/clock/fake';
import { createMemoryDevice } from '../src/platform/device/memory';
import { createMemoryDirectories } from '../src/platform/dirs/memory';
import { createMemoryKeyValueStorage } from '../src/platform/kv/memory';
import { createMemorySqlite } from '../src/platform/sqlite/memory';
import { DATABASE_PATH } from '../src/platform/sqlite/paths';
import { seedBenchData } from '../src/store/bench-data';
import { openGoalStore } from '../src/store/goal-store';
import { medianMs, report } from './measure';

const TARGET_BYTES = 50 * 1024 * 1024;
const TOOLS = ['zip', 'funzip', 'openssl'];

function missingTools(): string[] {
  return TOOLS.filter((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0);
}

const sh = (script: string, cwd: string) => execFileSync('sh', ['-c', script], { cwd, maxBuffer: 1 << 30 });

test('backUp and restore of a 50 MB database against zip and openssl', async () => {
  const missing = missingTools();
  if (missing.length > 0) {
    console.log(`BENCH backup: skipped, ${missing.join(', ')} missing (Debian: apt-get install -y zip unzip openssl)`);
    return;
  }

  // Goals and wishes as the app writes them, then filler rows of half-random text up to 50 MB.
  const sqlite = createMemorySqlite();
  const db = openGoalStore(sqlite);
  await seedBenchData(db, { goals: 10_000, wishes: 2_000 });
  await db.execute('CREATE TABLE filler (id INTEGER PRIMARY KEY, body TEXT)');
  let database = (await sqlite.exportFile(DATABASE_PATH))!;
  while (database.length < TARGET_BYTES) {
    await db.execute(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO filler (body) SELECT printf('goal %d: ', i) || hex(randomblob(96)) FROM n",
      [20_000],
    );
    database = (await sqlite.exportFile(DATABASE_PATH))!;
  }
  const megabytes = (database.length / 1024 / 1024).toFixed(1);

  const dirs = createMemoryDirectories();
  const settings = await createMemoryKeyValueStorage(await dirs.documents()).open('quillfern.restnook');
  await settings.write('cycle_duration', 7);
  const time = createFakeTime(new Date(2026, 11, 30, 10, 15, 30, 123).getTime());
  const deps: RestoreDeps = { sqlite, dirs, settings, clock: time.clock, device: createMemoryDevice().device };

  const work = mkdtempSync(join(tmpdir(), 'restnook-bench-'));
  writeFileSync(join(work, 'db.db'), database);
  writeFileSync(join(work, 'sysSettings.json'), JSON.stringify(settings.entries()));
  const keyHex = Buffer.from(backupKey()).toString('hex');
  const ivHex = '00112233445566778899aabbccddeeff';
  const enc = `openssl enc -aes-192-cbc -K ${keyHex} -iv ${ivHex}`;
  const dec = `openssl enc -d -aes-192-cbc -K ${keyHex} -iv ${ivHex}`;

  // The app's file is what the tools read: openssl decrypts it (IV first) and the zip holds db.db unchanged.
  const ours = await backUp(deps);
  writeFileSync(join(work, 'ours.nookbk'), ours.bytes);
  const oursIv = Buffer.from(ours.bytes.subarray(0, 16)).toString('hex');
  sh(`tail -c +17 ours.nookbk | openssl enc -d -aes-192-cbc -K ${keyHex} -iv ${oursIv} | funzip > ours.db`, work);
  expect(readFileSync(join(work, 'ours.db')).equals(Buffer.from(database))).toBe(true);

  const runs = 5;
  const backupMs = await medianMs(() => backUp(deps), runs, 1);
  const zipMs = await medianMs(() => sh(`zip -q -6 - db.db sysSettings.json | ${enc} -out tools.enc`, work), runs, 1);
  report(`backUp of a ${megabytes} MB database`, backupMs, zipMs, 'zip | openssl enc');

  const file = { name: ours.fileName, bytes: ours.bytes };
  expect(await restoreFromFile(deps, file)).toEqual({ kind: 'restored', fileName: ours.fileName });
  const restoreMs = await medianMs(() => restoreFromFile(deps, file), runs, 1);
  const unzipMs = await medianMs(() => sh(`${dec} -in tools.enc | funzip > restored.db`, work), runs, 1);
  expect(readFileSync(join(work, 'restored.db')).equals(Buffer.from(database))).toBe(true);
  report(`restore of a ${megabytes} MB database`, restoreMs, unzipMs, 'openssl enc -d | funzip');
}, 600_000);
