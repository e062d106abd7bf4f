/*
 * Types the build plugin that gives Ionic component wrappers their own modules, along with the
 * source-text rewriting steps it uses.
 */
import type { Plugin } from 'vite';
export function importsOf(source: string): Map<string, string>;
export function splitWrappers(source: string): Map<string, string>;
export function rewriteImports(code: string, split: ReadonlyMap<string, string>): string;
export function pureWrappers(code: string): string;
export function ionicPerComponentPlugin(): Plugin;
export function withoutIosStyles(code: string): string;
