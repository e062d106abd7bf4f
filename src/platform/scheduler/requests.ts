import type { WorkRequest } from './types';

/** A registration with nothing but its names and delay: it replaces a work of the same name and sets no tag, constraint, backoff or input. */
export function workRequest(uniqueName: string, taskName: string, initialDelaySeconds: number): WorkRequest {
  return {
    uniqueName,
    taskName,
    initialDelaySeconds,
    existingWorkPolicy: 'replace',
    tag: null,
    flexInterval: null,
    constraints: null,
    backoffPolicy: null,
    backoffDelayMs: 0,
    outOfQuotaPolicy: null,
    inputData: null,
    isInDebugMode: false,
  };
}
