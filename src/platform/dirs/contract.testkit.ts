// Behaviour every Directory shares, run against the in-memory double in Node and against OPFS in
// the browser.
import { describe, expect, it } from 'vitest';
import type { Directory } from './types';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Passes null through, so a missing file stays distinct from an empty one.
 */
const text = (data: Uint8Array | null) => (data === null ? null : new TextDecoder().decode(data));

/**
 * Registers the whole suite for one implementation. The factory must give an empty directory on
 * each call, because list() is compared exactly and some names are expected to be absent at first.
 */
export function describeDirectoryContract(label: string, makeDirectory: () => Promise<Directory>) {
  describe(`${label}: directory contract`, () => {
    it('writes, replaces, lists, reads and removes files', async () => {
      const dir = await makeDirectory();
      expect(await dir.read('a.txt')).toBeNull();
      await dir.write('a.txt', bytes('first, longer content'));
      // The shorter write must replace all 21 bytes of the first, so the size below is 6.
      await dir.write('a.txt', bytes('second'));
      await dir.write('b.bin', new Uint8Array([0, 255, 7]));
      // A folder beside the files: the list() checks below expect file names only.
      await dir.subdirectory('folder');
      expect(text(await dir.read('a.txt'))).toBe('second');
      expect([...(await dir.read('b.bin'))!]).toEqual([0, 255, 7]);
      expect([await dir.size('a.txt'), await dir.size('b.bin'), await dir.size('none')]).toEqual([6, 3, null]);
      expect(await dir.list()).toEqual(['a.txt', 'b.bin']);
      await dir.remove('a.txt');
      // The second removal finds nothing and must still resolve.
      await dir.remove('a.txt');
      expect(await dir.read('a.txt')).toBeNull();
      expect(await dir.list()).toEqual(['b.bin']);
    });

    it('keeps what it stored apart from the buffers handed in and out', async () => {
      const dir = await makeDirectory();
      const data = bytes('keep');
      await dir.write('k', data);
      // Neither this change nor the one to the array read() returned may reach the stored bytes,
      // so an implementation that keeps or hands out its own buffer fails here.
      data[0] = 0;
      (await dir.read('k'))![1] = 0;
      expect(text(await dir.read('k'))).toBe('keep');
    });

    it('gives subdirectories that are created once and found again', async () => {
      const dir = await makeDirectory();
      const sub = await dir.subdirectory('inner');
      await sub.write('x', bytes('inside'));
      expect(sub.path).toBe(`${dir.path}/inner`);
      expect(text(await (await dir.subdirectory('inner')).read('x'))).toBe('inside');
      expect(await dir.read('x')).toBeNull();
    });

    it('clear removes files and folders', async () => {
      const dir = await makeDirectory();
      await dir.write('a', bytes('1'));
      await (await dir.subdirectory('inner')).write('b', bytes('2'));
      await dir.clear();
      expect(await dir.list()).toEqual([]);
      // subdirectory() creates the folder again, so an empty list shows that its old file went
      // too.
      expect(await (await dir.subdirectory('inner')).list()).toEqual([]);
    });

    // A name is a single path segment, so empty names, dot names and both kinds of slash are
    // refused. Each method must return a rejected promise; a synchronous throw would fail the test
    // before rejects could see it.
    it.each(['', '.', '..', 'a/b', '../up', 'a\\b', '/abs'])('refuses the name %j', async (name) => {
      const dir = await makeDirectory();
      await expect(dir.write(name, bytes('x'))).rejects.toThrow();
      await expect(dir.read(name)).rejects.toThrow();
      await expect(dir.size(name)).rejects.toThrow();
      await expect(dir.remove(name)).rejects.toThrow();
      await expect(dir.subdirectory(name)).rejects.toThrow();
    });
  });
}
