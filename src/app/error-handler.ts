// The one global error handler. Before start-up is done an error replaces everything with the
// fallback shell; afterwards it stacks the bug-report page over the current page.
import { errorRecord, type ErrorRecord } from '../support/bug-report';

type Listener = () => void;

let ready = false;
let fallback: ((record: ErrorRecord) => void) | null = null;
let reports: readonly ErrorRecord[] = [];
const listeners = new Set<Listener>();
let afterFrame: (action: () => void) => void = (action) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => action());
  else setTimeout(action, 0);
};

function emit() {
  for (const listener of listeners) listener();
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

export function setFrameScheduler(schedule: (action: () => void) => void): void {
  afterFrame = schedule;
}

export function handleError(error: unknown): void {
  console.error(error);
  if (!ready) {
    ready = false;
    fallback?.(errorRecord(error, false));
    return;
  }
  const record = errorRecord(error, true);
  afterFrame(() => {
    reports = [...reports, record];
    emit();
  });
}

/** The bug-report pages stacked over the running app, oldest first. */
export function stackedReports(): readonly ErrorRecord[] {
  return reports;
}

export function closeTopReport(): void {
  reports = reports.slice(0, -1);
  emit();
}

export function subscribeReports(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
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
  ready = false;
  fallback = null;
  reports = [];
  listeners.clear();
}
