/*
 * Runs the shared directory suite on in-memory directories, then tests what only they offer:
 * writes cut off on request, and platform folders kept by a root directory. Cuts queue up inside a
 * directory, and a write takes the first one that matches its name.
 */
import { describe, expect, it } from 'vitest';
import { describeDirectoryContract } from './contract.testkit';
import { createMemoryDirectories, createMemoryDirectory } from './memory';

describeDirectoryContract('memory', async () => createMemoryDirectory('memory:/test'));

describe('memory directory test controls', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  it('a cut-off write rejects and leaves the old file, or the torn prefix when asked', async () => {
    const dir = createMemoryDirectory();
    await dir.write('f', bytes('old'));
    // Stays queued through the writes to 'f', whose name it doesn't match, until the last write of
    // this test uses it up.
    dir.cutOffNextWrite({ name: 'other' });
    dir.cutOffNextWrite({ name: 'f' });
    await expect(dir.write('f', bytes('new'))).rejects.toThrow();
    expect(new TextDecoder().decode((await dir.read('f'))!)).toBe('old');
    dir.cutOffNextWrite({ keepBytes: 2 });
    await expect(dir.write('f', bytes('new'))).rejects.toThrow();
    expect(new TextDecoder().decode((await dir.read('f'))!)).toBe('ne');
    await dir.write('f', bytes('fine'));
    await expect(dir.write('other', bytes('x'))).rejects.toThrow();
  });

  it('the platform folders are distinct and stable', async () => {
    const dirs = createMemoryDirectories();
    const [documents, tmp, backups] = await Promise.all([dirs.documents(), dirs.tmp(), dirs.backups()]);
    expect(new Set([documents, tmp, backups]).size).toBe(3);
    // toBe compares identity: the root hands back the same folder object.
    expect(await dirs.documents()).toBe(documents);
    expect(documents.path).toBe('memory:/documents');
  });
});
