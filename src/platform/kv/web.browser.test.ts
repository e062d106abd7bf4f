/*
 * Runs the web key-value storage on the browser's real origin private file system. `freshRoot`
 * gives each test its own numbered folder under one randomly named root, with helpers that open
 * storages there and read or plant files without going through a container. The root is removed
 * with everything in it once the tests are done.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createWebDirectories } from '../dirs/web';
import { createWebKeyValueStorage } from './web';

const testRoot = `kv-test-${crypto.randomUUID()}`;
let made = 0;

/** A fresh origin-like root; calling `storage()` again on it acts as a page reload. */
async function freshRoot() {
  const base = await (await navigator.storage.getDirectory()).getDirectoryHandle(testRoot, { create: true });
  const root = await base.getDirectoryHandle(`case-${made++}`, { create: true });
  const storage = () => createWebKeyValueStorage(createWebDirectories(async () => root));
  const documents = () => root.getDirectoryHandle('documents', { create: true });
  const fileText = async (name: string) => (await (await (await documents()).getFileHandle(name)).getFile()).text();
  const plant = async (name: string, text: string) => {
    const writable = await (await (await documents()).getFileHandle(name, { create: true })).createWritable();
    await writable.write(text);
    // Closing commits the text; until then the file keeps its previous content, and a storage
    // opened on it would not see the planted one.
    await writable.close();
  };
  return { storage, fileText, plant };
}

afterEach(() => {
  vi.restoreAllMocks();
});

afterAll(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(testRoot, { recursive: true });
});

describe('key-value container on OPFS', () => {
  it('is read back by a fresh container after a reload, with the last of several writes in flight', async () => {
    const { storage, fileText } = await freshRoot();
    const box = await storage().open('quillfern.restnook');
    const writes = [box.write('themeColor', 'shark'), box.write('notification', { start_time: '08:00' })];
    for (let i = 0; i < 5; i++) {
      writes.push(box.write('cycle_duration', i));
      // A timer turn between writes lets a running save move on, so that writes can also arrive in
      // the middle of one.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await Promise.all(writes);

    // The loop ends with 4. Each save writes the whole container, so the two keys written before
    // the loop must still be beside it.
    const expected = { themeColor: 'shark', notification: { start_time: '08:00' }, cycle_duration: 4 };
    expect(JSON.parse(await fileText('quillfern.restnook.gs'))).toEqual(expected);
    expect(JSON.parse(await fileText('quillfern.restnook.bak'))).toEqual(expected);
    expect((await storage().open('quillfern.restnook')).entries()).toEqual(expected);
  });

  it('recovers a corrupt file from its backup copy', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { storage, plant } = await freshRoot();
    // The text breaks off inside `false`, so parsing fails and loading turns to the copy.
    await plant('quillfern.restnook.gs', '{"tutorial": fal');
    await plant('quillfern.restnook.bak', '{"tutorial": false}');
    const box = await storage().open('quillfern.restnook');
    expect(box.read('tutorial')).toBe(false);
    expect(debug).toHaveBeenCalledWith('Corrupted box, recovering backup file');
  });
});
