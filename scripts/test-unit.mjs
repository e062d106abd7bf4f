// Unit tests: once in the machine's own zone, then the zone-sensitive files (*.tz.test.ts)
// again under each zone that has bitten date code before.
import { spawnSync } from 'node:child_process';

const zones = [
  'Asia/Shanghai',
  'America/New_York',
  'Europe/Berlin',
  'Pacific/Kiritimati',
  'America/Sao_Paulo',
  // Hours that begin off the UTC hour, and a half-hour clock change.
  'Asia/Kathmandu',
  'America/St_Johns',
  'Pacific/Chatham',
  'Australia/Lord_Howe',
];
const extra = process.argv.slice(2);

function vitest(env, args) {
  const result = spawnSync('npx', ['vitest', 'run', '--project', 'unit', ...args, ...extra], { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

vitest({}, []);
for (const zone of zones) {
  console.log(`\n— zone-sensitive tests under TZ=${zone}`);
  vitest({ TZ: zone }, ['tz.test']);
}
