// One worker of the model-based campaign (scripts/fuzz.mjs starts one per zone): runs one sequence
// per seed until its count or its deadline is reached, and writes each divergence, shrunk, as a
// line of JSON for the campaign to print.
import { appendFileSync, writeFileSync } from 'node:fs';
import { it } from 'vitest';
import { checkSequences } from './sequence';

const out = process.env.FUZZ_OUT ?? '';
const firstSeed = Number(process.env.FUZZ_FIRST_SEED ?? 1);
const count = Number(process.env.FUZZ_COUNT ?? 0);
const deadline = Number(process.env.FUZZ_DEADLINE ?? 0);
const replay = process.env.FUZZ_REPLAY;

it('runs the campaign', async () => {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  writeFileSync(out, '');
  const seeds = replay ? [Number(replay)] : null;
  let runs = 0;
  for (let i = 0; seeds ? i < seeds.length : (count === 0 || i < count) && (deadline === 0 || Date.now() < deadline); i++) {
    const seed = seeds ? seeds[i]! : firstSeed + i;
    const { divergence } = await checkSequences(seed, 1);
    runs++;
    if (divergence) appendFileSync(out, JSON.stringify({ zone, seed, message: divergence.message }) + '\n');
  }
  appendFileSync(out, JSON.stringify({ zone, runs }) + '\n');
});
