/*
 * Sends log entries to the browser console, with debug details passed on as separate arguments.
 */
import type { Log } from './types';

export const consoleLog: Log = {
  debug: (message, ...details) => console.debug(message, ...details),
  error: (error) => console.error(error),
};
