/*
 * Types the build plugin whose inline script starts the database worker.
 */
import type { Plugin } from 'vite';
export const EARLY_WORKER_KEY: string;
export function earlyWorkerScript(url: string): string;
export function earlyWorkerPlugin(): Plugin;
