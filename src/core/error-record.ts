// What the global error handler keeps of an error: the error, its stack, and where its report is shown.

export interface ErrorRecord {
  error: unknown;
  stack: string;
  /** True when the report lies over the running app; false when it is the only page. */
  shownInside: boolean;
}

export function errorRecord(error: unknown, shownInside: boolean): ErrorRecord {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return { error, stack, shownInside };
}
