/*
 * Types for the plain JavaScript that writes brotli and gzip copies.
 */
import type { Plugin } from 'vite';
export function precompress(root: string): Promise<void>;
export function precompressPlugin(): Plugin;
