/*
 * Drives the global error handler on both sides of its ready flag: before it, an error goes to the
 * fallback callback; after it, a record joins the report store once a captured frame callback
 * runs. The handler keeps its state in module variables, so both tests configure it first and the
 * state is reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLog } from '../platform/log/memory';
import { closeTopReport, configureErrorHandler, handleError, onFallback, reportStore, resetErrorHandlerForTests, setReady } from './error-handler';

afterEach(() => resetErrorHandlerForTests());

function configure() {
  const log = createMemoryLog();
  const frames: (() => void)[] = [];
  // Frame callbacks are queued, not run, so a test can look at the store before the next frame
  // comes.
  configureErrorHandler({ log, afterFrame: (action) => frames.push(action) });
  return { log, frames };
}

describe('global error handler', () => {
  it('before ready runs the fallback shell with the report alone, and logs the error', () => {
    const { log, frames } = configure();
    const shown: unknown[] = [];
    onFallback((record) => shown.push(record));
    const error = new Error('db broke');
    handleError(error);
    expect(shown).toEqual([expect.objectContaining({ shownInside: false })]);
    expect(frames).toHaveLength(0);
    expect(reportStore.get()).toHaveLength(0);
    expect(log.errors).toEqual([error]);
  });

  it('after ready stacks each report after the next frame, newest on top, and closing takes the top one away', () => {
    const { frames } = configure();
    const fallback = vi.fn();
    onFallback(fallback);
    setReady(true);
    const heard: number[] = [];
    reportStore.subscribe(() => heard.push(reportStore.get().length));
    handleError(new Error('late'));
    handleError(new Error('later'));
    expect(reportStore.get()).toHaveLength(0);
    for (const frame of frames.splice(0)) frame();
    expect(reportStore.get().map((record) => record.shownInside)).toEqual([true, true]);
    const messages = () => reportStore.get().map((record) => (record.error as Error).message);
    expect(messages()).toEqual(['late', 'later']);
    closeTopReport();
    expect(messages()).toEqual(['late']);
    // The two frames bring the length to 1 and then 2, and the close brings it back to 1.
    expect(heard).toEqual([1, 2, 1]);
    expect(fallback).not.toHaveBeenCalled();
  });
});
