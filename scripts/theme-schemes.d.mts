/*
 * Types for the plugin that makes the colour schemes' module.
 */
import type { Plugin } from 'vite';
export function themeSchemesPlugin(): Plugin;
