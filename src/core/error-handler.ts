// The one global error handler. Before start-up is done an error replaces everything with the
// fallback shell; afterwards it stacks the bug-report page over the current page.
import type { Log } from '../platform/log/types';
import { createStore, type ReadableStore } from '../platform/store/store';
import { errorRecord, type ErrorRecord } from './error-record';

export interface ErrorHandlerDeps {
  log: Log;
  /** Runs an action after the next frame is drawn, so the report goes over what the user saw. */
  afterFrame(action: () => void): void;
}

const silent: ErrorHandlerDeps = { log: { debug() {}, error() {} }, afterFrame: (action) => queueMicrotask(action) };

let deps: ErrorHandlerDeps = silent;
let ready = false;
let fallback: ((record: ErrorRecord) => void) | null = null;
const reports = createStore<readonly ErrorRecord[]>([]);

/** The bug-report pages stacked over the running app, oldest first. */
export const reportStore: ReadableStore<readonly ErrorRecord[]> = reports;

/** The entry hands the handler its log and its frame timing once, before anything can fail. */
export function configureErrorHandler(next: ErrorHandlerDeps): void {
  deps = next;
}

export function isReady(): boolean {
  return ready;
}

export function setReady(value: boolean): void {
  ready = value;
}

/** What runs the fallback shell when an error arrives before the ready flag is set. */
export function onFallback(show: (record: ErrorRecord) => void): void {
  fallback = show;
}

export function handleError(error: unknown): void {
  deps.log.error(error);
  if (!ready) {
    fallback?.(errorRecord(error, false));
    return;
  }
  const record = errorRecord(error, true);
  deps.afterFrame(() => reports.update((stacked) => [...stacked, record]));
}

export function stackedReports(): readonly ErrorRecord[] {
  return reports.get();
}

export function closeTopReport(): void {
  reports.update((stacked) => stacked.slice(0, -1));
}

export function subscribeReports(listener: () => void): () => void {
  return reports.subscribe(listener);
}

/** Window errors and unhandled rejections go to the handler. */
export function installGlobalHandlers(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    // Resource load errors carry no error object and are not the app's faults.
    if (!event.error && !event.message) return;
    event.preventDefault();
    handleError(event.error ?? new Error(event.message));
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handleError(event.reason);
  });
}

export function resetErrorHandlerForTests(): void {
  deps = silent;
  ready = false;
  fallback = null;
  reports.set([]);
}
