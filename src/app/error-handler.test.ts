/*
 * Checks that the ready flag decides where an error goes: straight to the fallback, or onto the
 * report stack one frame later. That state lives in the module, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  closeTopReport,
  handleError,
  onFallback,
  resetErrorHandlerForTests,
  setFrameScheduler,
  setReady,
  stackedReports,
} from './error-handler';

afterEach(() => resetErrorHandlerForTests());

describe('global error handler', () => {
  it('before ready runs the fallback shell with the report alone', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const shown: unknown[] = [];
    onFallback((record) => shown.push(record));
    // The flag is still false here, so the fallback runs within this call and no frame is needed.
    handleError(new Error('db broke'));
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ shownInside: false });
    expect(stackedReports()).toHaveLength(0);
  });

  it('after ready stacks a report after the next frame, and closing leaves it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const frames: (() => void)[] = [];
    // Frames are queued instead of run, which lets the test look at the stack before and after
    // one.
    setFrameScheduler((action) => frames.push(action));
    const fallback = vi.fn();
    onFallback(fallback);
    setReady(true);
    handleError(new Error('late'));
    expect(stackedReports()).toHaveLength(0);
    frames.shift()?.();
    expect(stackedReports()).toHaveLength(1);
    expect(stackedReports()[0]).toMatchObject({ shownInside: true });
    expect(fallback).not.toHaveBeenCalled();
    closeTopReport();
    expect(stackedReports()).toHaveLength(0);
  });
});
