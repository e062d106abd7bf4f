/*
 * Types for the static server and the two header checks it makes on requests.
 */
import type { Server } from 'node:http';
export function acceptedEncodings(header: string | string[] | undefined): ('br' | 'gzip')[];
export function matchesEtag(header: string | undefined, etag: string): boolean;
export function serve(options?: { root?: string; host?: string; port?: number }): Promise<Server>;
