// A backup and a restore of a 50 MB goal store against the zip tool piped into openssl (and
// openssl piped into funzip) on the same bytes.
import { createMemoryLog } from '../src/platform/log/memory';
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
import { nodeZlib } from '../src/platform/deflate/node-zlib';
import { createMemoryKeyValueStorage } from '../src/platform/kv/memory';
import { DATABASE_PATH } from '../src/platform/sqlite/paths';
import { openGoalStore } from '../src/store/goal-store';
import { medianMs, report } from './measure';
import { buildLargeStore } from './support/large-store';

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

  const { sqlite, database, megabytes } = await buildLargeStore();

  const dirs = createMemoryDirectories();
  const settings = await createMemoryKeyValueStorage(await dirs.documents()).open('quillfern.restnook');
  await settings.write('cycle_duration', 7);
  const time = createFakeTime(new Date(2026, 11, 30, 10, 15, 30, 123).getTime());
  // Node's zlib in large chunks stands in for the browser's streams: Node's own DecompressionStream
  // hands every 16 kB of output to the thread pool and back (its unzip took two to three times as
  // long here, mostly waiting), where Chromium inflates on the page's own thread.
  const deps: RestoreDeps = { sqlite, dirs, settings, clock: time.clock, device: createMemoryDevice().device, deflate: nodeZlib, log: createMemoryLog() };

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

  // The restore as the app runs it: the database opened and upgraded in a scratch copy, the full
  // integrity check, the schema and the cycle log read, the settings checked, a safety copy kept.
  const file = { name: ours.fileName, bytes: ours.bytes };
  expect(await restoreFromFile(deps, file)).toEqual({ kind: 'restored', fileName: ours.fileName });
  const restoreMs = await medianMs(() => restoreFromFile(deps, file), runs, 1);
  const unzipMs = await medianMs(() => sh(`${dec} -in tools.enc | funzip > restored.db`, work), runs, 1);
  expect(readFileSync(join(work, 'restored.db')).equals(Buffer.from(database))).toBe(true);
  report(`restore of a ${megabytes} MB database`, restoreMs, unzipMs, 'openssl enc -d | funzip');

  // What the full integrity check costs over the quick check the restore made before, on the same file.
  const scratch = openGoalStore(sqlite, await sqlite.createScratch((await sqlite.exportFile(DATABASE_PATH))!));
  const integrityMs = await medianMs(() => scratch.rawQuery('PRAGMA integrity_check'), runs, 1);
  const quickMs = await medianMs(() => scratch.rawQuery('PRAGMA quick_check'), runs, 1);
  report(`integrity_check of a ${megabytes} MB database`, integrityMs, quickMs, 'quick_check');
  console.log(
    `BENCH integrity_check adds ${(integrityMs - quickMs).toFixed(0)} ms over quick_check: ` +
      `${(((integrityMs - quickMs) / restoreMs) * 100).toFixed(0)} % of the restore`,
  );
}, 600_000);
