/*
 * Lets TypeScript callers import the plugin as a typed Vite plugin.
 */
import type { Plugin } from 'vite';
export function ionicSideEffectFreePlugin(): Plugin;
