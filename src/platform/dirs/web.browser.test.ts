/*
 * Runs the web directories against the browser's real private file system. freshFolder() gives
 * every call its own numbered folder under a randomly named root, so tests don't see each other's
 * files, and afterAll removes that root with everything in it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { describeDirectoryContract } from './contract.testkit';
import { createDirectoryFromHandle, createWebDirectories } from './web';

// Each test works in a fresh folder of its own under the origin's private root.
const testRoot = `dirs-test-${crypto.randomUUID()}`;
let made = 0;
async function freshFolder() {
  const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(testRoot, { create: true });
  return root.getDirectoryHandle(`case-${made++}`, { create: true });
}

afterAll(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(testRoot, { recursive: true });
});

// The path is the same for each directory, but it is only a label; the handle decides where files
// go.
describeDirectoryContract('OPFS', async () => createDirectoryFromHandle(await freshFolder(), 'OPFS:/case'));

describe('web platform directories', () => {
  it('makes documents, tmp and backups folders under the root', async () => {
    const root = await freshFolder();
    const dirs = createWebDirectories(async () => root, 'OPFS:');
    const documents = await dirs.documents();
    await documents.write('note.txt', new TextEncoder().encode('hello'));
    await (await dirs.tmp()).write('t', new Uint8Array([1]));
    // Nothing is written here, but the call itself creates the folder; without it the listing
    // below would hold two names.
    await dirs.backups();

    const folders: string[] = [];
    for await (const name of (root as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys()) folders.push(name);
    expect(folders.sort()).toEqual(['backups', 'documents', 'tmp']);
    expect(documents.path).toBe('OPFS:/documents');
    // Goes through the raw handles rather than the Directory, to show that the file really lies in
    // 'documents'.
    const file = await (await (await root.getDirectoryHandle('documents')).getFileHandle('note.txt')).getFile();
    expect(await file.text()).toBe('hello');
  });

  it('a write that fails before close leaves the old file in place', async () => {
    const dir = createDirectoryFromHandle(await freshFolder(), 'OPFS:/case');
    await dir.write('f', new TextEncoder().encode('old'));
    // A write command without data makes the stream fail after its swap file was opened.
    await expect(dir.write('f', { type: 'write' } as unknown as Uint8Array)).rejects.toThrow();
    // The failed write() aborted its stream and never reached close(), the step that replaces the
    // file.
    expect(new TextDecoder().decode((await dir.read('f'))!)).toBe('old');
  });
});
