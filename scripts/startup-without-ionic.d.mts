/*
 * Types for the build check that keeps Ionic out of start-up code.
 */
import type { Plugin } from 'vite';

/**
 * Just the fields of a bundler chunk that the check reads; modules is keyed by module id.
 */
interface BundleChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  modules: Record<string, unknown>;
}

export function startupChunks(bundle: Record<string, BundleChunk | { type: 'asset' }>, routes: string[]): BundleChunk[];
export function ionicAtStartup(bundle: Record<string, BundleChunk | { type: 'asset' }>, routes: string[]): { chunk: string; modules: string[] }[];
export function startupWithoutIonicPlugin(options: { routes: string[] }): Plugin;
