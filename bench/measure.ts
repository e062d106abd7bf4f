// Small timing helpers for the benchmarks: every figure is a ratio against a reference measured
// in the same run, so a slow or busy machine moves both sides alike.
import { performance } from 'node:perf_hooks';

/** Median milliseconds of `runs` runs of an async action, after `warmup` untimed runs. */
export async function medianMs(action: () => Promise<unknown> | unknown, runs = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await action();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await action();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

export function report(name: string, subject: number, reference: number, referenceName: string): void {
  const ratio = subject / reference;
  console.log(
    `BENCH ${name}: ${subject.toFixed(2)} ms vs ${referenceName} ${reference.toFixed(2)} ms → ratio ${ratio.toFixed(2)}`,
  );
}
