/*
 * Keeps logged messages and errors in two arrays, in call order, for a test to inspect.
 */
import type { Log } from './types';

export interface MemoryLog extends Log {
  readonly debugLines: readonly string[];
  readonly errors: readonly unknown[];
}

export function createMemoryLog(): MemoryLog {
  const debugLines: string[] = [];
  const errors: unknown[] = [];
  return {
    debugLines,
    errors,
    // Takes the message alone; any details passed along are dropped.
    debug: (message) => void debugLines.push(message),
    error: (error) => void errors.push(error),
  };
}
