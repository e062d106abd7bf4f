// npm run bench: the Node benchmarks, then the browser ones. Each prints "BENCH name: … ratio r".
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('npx', ['vitest', 'run', '--project', 'bench', '--reporter=dot', '--silent=false']);
run('npx', ['playwright', 'test', '--config', 'playwright.bench.config.ts']);
for (const file of readdirSync('bench').filter((f) => f.endsWith('.browser-bench.mjs')).sort()) {
  if (existsSync(`bench/${file}`)) run('node', [`bench/${file}`]);
}
