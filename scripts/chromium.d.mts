/**
 * Types the browser lookup, where null means that no candidate was found.
 */
export const chromiumArgs: string[];
export function findChromium(): string | null;
