// The model-based campaign: random sequences of days applied to the reference model and the real
// app in each test zone at once, one worker process per zone.
//
//   npm run fuzz                 10,000 sequences
//   npm run fuzz 2000            a count
//   npm run fuzz 10m             a time budget (s, m or h)
//   npm run fuzz -- --seed 7     start from a chosen seed (else a new one each campaign)
//   npm run fuzz -- --replay Europe/Berlin:123456   one sequence again
//   npm run fuzz -- --zones Europe/Berlin,Asia/Kathmandu
//
// Prints each divergence (its zone, seed and shortest sequence), then last "N sequences, M divergences".
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const DEFAULT_ZONES = ['Europe/Berlin', 'America/New_York', 'America/Sao_Paulo', 'Asia/Kathmandu'];

function parse(argv) {
  const options = { count: 10_000, budgetMs: 0, seed: null, replay: null, zones: DEFAULT_ZONES };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--seed') options.seed = Number(argv[++i]);
    else if (arg === '--replay') options.replay = argv[++i];
    else if (arg === '--zones') options.zones = argv[++i].split(',').filter(Boolean);
    else if (/^\d+$/.test(arg)) options.count = Number(arg);
    else if (/^\d+(\.\d+)?[smh]$/.test(arg)) {
      const unit = { s: 1000, m: 60_000, h: 3_600_000 }[arg.at(-1)];
      options.budgetMs = Number(arg.slice(0, -1)) * unit;
      options.count = 0;
    } else {
      console.error(`Unknown argument: ${arg}`);
      process.exit(2);
    }
  }
  return options;
}

function runWorker({ zone, env, dir, index }) {
  const out = join(dir, `worker-${index}.jsonl`);
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', '--project', 'fuzz', '--reporter=dot', '--silent'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...env, TZ: zone, FUZZ_OUT: out },
    });
    child.on('exit', (code) => {
      let lines = [];
      try {
        lines = readFileSync(out, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line));
      } catch {
        // The worker died before it wrote anything.
      }
      resolve({ zone, code, lines });
    });
  });
}

const options = parse(process.argv.slice(2));
const dir = mkdtempSync(join(tmpdir(), 'restnook-fuzz-'));
let workers;
if (options.replay) {
  const at = options.replay.lastIndexOf(':');
  workers = [{ zone: options.replay.slice(0, at), env: { FUZZ_REPLAY: options.replay.slice(at + 1) }, dir, index: 0 }];
} else {
  const base = options.seed ?? Math.floor(Math.random() * 1_000_000) * 1000;
  const deadline = options.budgetMs > 0 ? Date.now() + options.budgetMs : 0;
  const share = Math.ceil(options.count / options.zones.length);
  console.log(`Seeds from ${base}, zones ${options.zones.join(', ')}${deadline ? `, until ${new Date(deadline).toISOString()}` : ''}`);
  workers = options.zones.map((zone, index) => ({
    zone,
    dir,
    index,
    env: {
      FUZZ_FIRST_SEED: String(base + index * 10_000_000),
      FUZZ_COUNT: String(options.count === 0 ? 0 : Math.min(share, options.count - index * share)),
      FUZZ_DEADLINE: String(deadline),
    },
  }));
}

const results = await Promise.all(workers.map(runWorker));
rmSync(dir, { recursive: true, force: true });
let runs = 0;
let divergences = 0;
let broken = false;
for (const { zone, code, lines } of results) {
  const summary = lines.find((line) => 'runs' in line);
  if (!summary || code !== 0) {
    broken = true;
    console.log(`\nThe worker for ${zone} stopped (exit code ${code}) after ${lines.filter((line) => 'message' in line).length} divergences.`);
  }
  runs += summary?.runs ?? 0;
  for (const line of lines.filter((entry) => 'message' in entry)) {
    divergences++;
    console.log(`\n— divergence, replay with: npm run fuzz -- --replay ${line.zone}:${line.seed}\n${line.message}`);
  }
}
console.log(`\n${runs} sequences, ${divergences} divergences`);
process.exit(divergences > 0 || broken ? 1 : 0);
