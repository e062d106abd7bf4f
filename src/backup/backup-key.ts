// The backup key: a build setting, the same for writing and reading every backup file. It is
// secret enough that no message, log line or page ever carries it.
import { buildSettings } from '../core/build-settings';

/** AES-192: 24 bytes, written as 32 characters of Base64. */
export const BACKUP_KEY_BYTES = 24;

/** The key's bytes from its Base64 text; the error never repeats the text. */
export function decodeBackupKey(text: string): Uint8Array {
  const trimmed = text.trim();
  let binary: string;
  try {
    binary = /^[A-Za-z0-9+/]{32}$/.test(trimmed) ? atob(trimmed) : '';
  } catch {
    binary = '';
  }
  if (binary.length !== BACKUP_KEY_BYTES) {
    throw new Error('RESTNOOK_BACKUP_KEY must be 32 characters of Base64 (a 24-byte AES-192 key)');
  }
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

let decoded: Uint8Array | undefined;

/** The configured key (a fresh copy each call, so no caller can alter the shared one). */
export function backupKey(): Uint8Array {
  decoded ??= decodeBackupKey(buildSettings.backupKey);
  return decoded.slice();
}
