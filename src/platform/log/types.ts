// Where the app's own diagnostics go: a dependency like the clock, so tests can read what was said.

export interface Log {
  /** A line for whoever debugs the app: an expected failure that was handled. */
  debug(message: string, ...details: unknown[]): void;
  /** An error nothing handled, before it is shown to the user. */
  error(error: unknown): void;
}
