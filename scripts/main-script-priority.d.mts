/*
 * Types the page rewrite as string to string, beside its plugin.
 */
import type { Plugin } from 'vite';
export function markMainScript(html: string): string;
export function mainScriptPriorityPlugin(): Plugin;
