/*
 * Checks that backup names carry local wall time down to the millisecond, and that the newest
 * backup is picked whichever way round the list is.
 */
import { describe, expect, it } from 'vitest';
import { backupFileName, pickNewestBackup } from './backup-file';

describe('backup names in the local zone', () => {
  it('carry the local wall time, so a backup a minute after local midnight sorts after one before it', () => {
    // Month 11 is December, and these constructor parts are read as local time, so the expected
    // names need no fixed zone.
    const before = new Date(2026, 11, 31, 23, 59, 30, 5).getTime();
    const after = before + 60_000;
    expect(backupFileName(before)).toBe('backup_2026-12-31T23:59:30.005.nookbk');
    expect(backupFileName(after)).toBe('backup_2027-01-01T00:00:30.005.nookbk');
    expect(pickNewestBackup([backupFileName(after), backupFileName(before)])).toBe(backupFileName(after));
    expect(pickNewestBackup([backupFileName(before), backupFileName(after)])).toBe(backupFileName(after));
  });
});
