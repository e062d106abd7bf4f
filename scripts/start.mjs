// npm start: build the app, then serve it on http://127.0.0.1:4173.
import { spawnSync } from 'node:child_process';
import { serve } from './serve.mjs';

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const port = Number(process.env.PORT ?? 4173);
await serve({ port });
console.log(`\nRestnook is running at http://127.0.0.1:${port}/  (Ctrl+C stops it)`);
