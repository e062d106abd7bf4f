// The memory one restore of a 50 MB database holds at once, in a process of its own (so that the
// engine's heap has not grown for an earlier restore), against the database's own size.
import { createMemoryLog } from '../src/platform/log/memory';
import { expect, test } from 'vitest';
import { backUp, restoreFromFile, type RestoreDeps } from '../src/backup/backup';
import { createFakeTime } from '../src/platform/clock/fake';
import { createMemoryDevice } from '../src/platform/device/memory';
import { createMemoryDirectories } from '../src/platform/dirs/memory';
import { nodeZlib } from '../src/platform/deflate/node-zlib';
import { createMemoryKeyValueStorage } from '../src/platform/kv/memory';
import { buildLargeStore } from './support/large-store';

/** Array buffers, the engine's WebAssembly heap (both count as external memory) and the JS heap. */
const held = () => {
  const usage = process.memoryUsage();
  return usage.external + usage.heapUsed;
};

test('memory of a restore of a 50 MB database', async () => {
  const { sqlite, database, megabytes } = await buildLargeStore();
  const dirs = createMemoryDirectories();
  const settings = await createMemoryKeyValueStorage(await dirs.documents()).open('quillfern.restnook');
  const deps: RestoreDeps = { sqlite, dirs, settings, clock: createFakeTime(Date.now()).clock, device: createMemoryDevice().device, deflate: nodeZlib, log: createMemoryLog() };
  const file = await backUp(deps);
  const handed = { name: file.fileName, bytes: file.bytes };
  const base = held();
  let peak = base;
  const sample = setInterval(() => (peak = Math.max(peak, held())), 0);
  try {
    expect(await restoreFromFile(deps, handed)).toMatchObject({ kind: 'restored' });
  } finally {
    clearInterval(sample);
  }
  peak = Math.max(peak, held());
  const grown = peak - base;
  console.log(
    `BENCH restore memory: at most ${(grown / 1024 / 1024).toFixed(0)} MB held above the start for a ${megabytes} MB database ` +
      `(file ${(file.bytes.length / 1024 / 1024).toFixed(1)} MB) → ${(grown / database.length).toFixed(2)} × its size`,
  );
}, 600_000);
