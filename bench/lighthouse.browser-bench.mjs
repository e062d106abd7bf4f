// Lighthouse 12's mobile preset (simulated slow 4G, CPU slowed four times) on a new visitor's first
// load of the bench build, served by the app's own server. Runs after the Playwright benchmarks,
// which leave that build behind. Scores are held against their goals.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { serve } from '../scripts/serve.mjs';

const DIST = 'node_modules/.cache/restnook-bench-dist';
const base = Number(process.env.RESTNOOK_BENCH_PORT ?? 4185);
const serverPort = Number(process.env.RESTNOOK_BENCH_LIGHTHOUSE_PORT ?? base + 2);
const debugPort = Number(process.env.RESTNOOK_BENCH_DEBUG_PORT ?? base + 3);
// Lighthouse's own advice for a steady figure is the median of five runs: its blocking time, a
// quarter of the score, swings by 100–300 ms between runs of the same build on this machine.
const ROUNDS = Number(process.env.RESTNOOK_BENCH_LIGHTHOUSE_ROUNDS ?? 5);

const chromium = findChromium();
if (!chromium || !existsSync(join(DIST, 'index.html'))) {
  console.log(`BENCH Lighthouse: skipped, ${chromium ? `no bench build in ${DIST}` : 'no Chromium'}`);
  process.exit(0);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function devtoolsReady(port) {
  for (let i = 0; i < 100; i++) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Chromium did not open its debugging port ${port}`);
}

const server = await serve({ root: DIST, port: serverPort });
const profile = mkdtempSync(join(tmpdir(), 'restnook-lighthouse-'));
const browser = spawn(
  chromium,
  // Chromium refuses to run as root inside its sandbox (CI runs as root).
  [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--headless=new', `--remote-debugging-port=${debugPort}`, `--user-data-dir=${profile}`, '--no-default-browser-check', 'about:blank'],
  { stdio: 'ignore' },
);
const runs = [];
try {
  await devtoolsReady(debugPort);
  for (let round = 0; round < ROUNDS; round++) {
    const result = await lighthouse(`http://127.0.0.1:${serverPort}/`, {
      port: debugPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id) => lhr.audits[id];
    const run = {
      performance: Math.round(lhr.categories.performance.score * 100),
      accessibility: Math.round(lhr.categories.accessibility.score * 100),
      bestPractices: Math.round(lhr.categories['best-practices'].score * 100),
      fcp: audit('first-contentful-paint').numericValue,
      lcp: audit('largest-contentful-paint').numericValue,
      tbt: audit('total-blocking-time').numericValue,
      si: audit('speed-index').numericValue,
      cls: audit('cumulative-layout-shift').numericValue,
      bytes: audit('total-byte-weight').numericValue,
    };
    runs.push(run);
    const opportunities = Object.values(lhr.audits)
      .filter((a) => a.details?.type === 'opportunity' && (a.numericValue ?? 0) > 100)
      .map((a) => `${a.title} ${(a.numericValue / 1000).toFixed(1)} s`);
    console.log(
      `  Lighthouse round ${round + 1}: performance ${run.performance}, accessibility ${run.accessibility}, best practices ${run.bestPractices}; ` +
        `FCP ${(run.fcp / 1000).toFixed(2)} s, LCP ${(run.lcp / 1000).toFixed(2)} s, TBT ${run.tbt.toFixed(0)} ms, SI ${(run.si / 1000).toFixed(2)} s, CLS ${run.cls.toFixed(3)}, ` +
        `${(run.bytes / 1024).toFixed(0)} KiB${opportunities.length ? `; opportunities: ${opportunities.join(', ')}` : ''}`,
    );
  }
} finally {
  // The profile can only go once Chromium has stopped writing into it.
  const exited = browser.exitCode === null ? new Promise((resolve) => browser.once('exit', resolve)) : Promise.resolve();
  browser.kill();
  await exited;
  await new Promise((resolve) => server.close(resolve));
  rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}

const line = (name, value, goal, unit = '') =>
  console.log(`BENCH Lighthouse ${name}: ${value}${unit} vs goal ${goal}${unit} → ratio ${(value / goal).toFixed(2)}`);
line('performance score (mobile preset)', median(runs.map((r) => r.performance)), 95);
line('first contentful paint', Math.round(median(runs.map((r) => r.fcp))), 1800, ' ms');
line('accessibility score', median(runs.map((r) => r.accessibility)), 100);
line('best practices score', median(runs.map((r) => r.bestPractices)), 100);
console.log(
  `  Lighthouse over ${runs.length} rounds: performance ${Math.min(...runs.map((r) => r.performance))}–${Math.max(...runs.map((r) => r.performance))}, ` +
    `FCP ${(Math.min(...runs.map((r) => r.fcp)) / 1000).toFixed(2)}–${(Math.max(...runs.map((r) => r.fcp)) / 1000).toFixed(2)} s`,
);
