/*
 * Steps preloadWhenIdle through a hand-run idle queue, checking that nothing starts early and that
 * a rejected load does not stop the chain.
 */
import { describe, expect, it } from 'vitest';
import { preloadWhenIdle } from './lazy';

describe('preloadWhenIdle', () => {
  it('starts one part per idle moment, in order, and goes on past a part that fails', () => {
    const started: string[] = [];
    const part = (name: string, fails = false) => ({
      preload: () => {
        started.push(name);
        return fails ? Promise.reject(new Error(name)) : Promise.resolve();
      },
    });
    const idle: (() => void)[] = [];
    preloadWhenIdle([part('main'), part('tutorial', true), part('backup')], (run) => idle.push(run));

    expect(started).toEqual([]);
    const seen: string[][] = [];
    // Each callback queues the next, so the loop takes three turns and ends when the parts run
    // out.
    while (idle.length > 0) {
      idle.shift()!();
      seen.push([...started]);
    }
    expect(seen).toEqual([['main'], ['main', 'tutorial'], ['main', 'tutorial', 'backup']]);
  });
});
