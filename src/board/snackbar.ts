// The board's one snackbar: what the last action did, with a way to take it back for a few seconds.
// A new message replaces the one shown; its undo lapses with it.
import type { TimerHandle, Timers } from '../platform/clock/types';
import { createStore } from '../platform/store/store';

/** How long a message stays, unless the user is on it (pointer over it, or focus in it). */
export const SNACKBAR_MS = 5000;

/** A value of a message: as it is, or a translation key looked up when the message is drawn. */
export type SnackbarValue = string | number | { key: string };

export interface SnackbarText {
  key: string;
  values?: Readonly<Record<string, SnackbarValue>>;
}

export interface SnackbarAction {
  labelKey: string;
  run(): void | Promise<void>;
}

export interface SnackbarRequest {
  text: SnackbarText;
  /** Puts back what the action changed; the message offers "Undo" when it is given. */
  undo?: () => void | Promise<void>;
  /** A further offer beside "Undo". */
  action?: SnackbarAction;
}

export interface SnackbarMessage extends SnackbarRequest {
  /** A new id for every message, so a view can tell two equal texts apart. */
  readonly id: number;
}

export interface SnackbarDeps {
  timers: Timers;
  /** Errors of an undo or an offer end here (the global error handler). */
  onError(error: unknown): void;
  durationMs?: number;
}

export function createSnackbar({ timers, onError, durationMs = SNACKBAR_MS }: SnackbarDeps) {
  const message = createStore<SnackbarMessage | null>(null);
  let serial = 0;
  let timer: TimerHandle | null = null;
  let held = false;

  function clearTimer(): void {
    if (timer) timers.clearTimeout(timer);
    timer = null;
  }

  function arm(): void {
    clearTimer();
    const shown = message.get();
    if (!shown || held) return;
    const id = shown.id;
    timer = timers.setTimeout(() => {
      timer = null;
      dismiss(id);
    }, durationMs);
  }

  /** Shows the message in place of any other; returns its id. */
  function show(request: SnackbarRequest): number {
    const next: SnackbarMessage = { ...request, id: ++serial };
    // A hold belongs to the message it was made on.
    held = false;
    message.set(next);
    arm();
    return next.id;
  }

  /** Takes the message away: the one with this id only, or whatever is shown. */
  function dismiss(id?: number): void {
    const shown = message.get();
    if (!shown || (id !== undefined && shown.id !== id)) return;
    clearTimer();
    held = false;
    message.set(null);
  }

  /** While held (the pointer rests on it, or a key is about to press its button) the message does not time out. */
  function hold(on: boolean): void {
    if (held === on) return;
    held = on;
    if (on) clearTimer();
    else arm();
  }

  function run(pick: (message: SnackbarMessage) => (() => void | Promise<void>) | undefined): void {
    const shown = message.get();
    const task = shown ? pick(shown) : undefined;
    if (!shown || !task) return;
    // Gone before it runs: a second press cannot run it twice.
    dismiss(shown.id);
    try {
      void Promise.resolve(task()).catch(onError);
    } catch (error) {
      onError(error);
    }
  }

  return {
    show,
    dismiss,
    hold,
    undo: () => run((message) => message.undo),
    runAction: () => run((message) => message.action?.run),
    snapshot: message.get,
    subscribe: message.subscribe,
  };
}

export type Snackbar = ReturnType<typeof createSnackbar>;
