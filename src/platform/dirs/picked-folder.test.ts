/*
 * Tests how a picked folder is remembered, reopened and forgotten, with memory handles in place of
 * the browser's. The handle store stands for what outlives a page, so two picked folders over one
 * store play a reload. Each handle carries the permission held now and the user's answer to the
 * next request, while offer() sets what the next pick() receives.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFolderHandle, createMemoryHandleStore, createMemoryPickedFolder } from './picked-folder-memory';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the picked backup folder', () => {
  it('is remembered across a reload and serves reads and writes in the folder picked', async () => {
    const store = createMemoryHandleStore();
    const before = createMemoryPickedFolder({ store });
    const handle = createMemoryFolderHandle('Restnook backups');
    before.offer(handle);
    const picked = await before.pick();
    expect(picked?.path).toBe('Restnook backups');
    await picked!.write('a.nookbk', bytes('one'));

    const after = createMemoryPickedFolder({ store });
    expect(await after.rememberedName()).toBe('Restnook backups');
    const opened = await after.open();
    expect(await opened!.list()).toEqual(['a.nookbk']);
    expect(await handle.directory.read('a.nookbk')).toEqual(bytes('one'));
    // The handle is 'granted' by default, so open() returns before the request counter goes up.
    expect(after.timesAsked()).toBe(0);
  });

  it.each([
    { answer: 'granted' as const, opens: true, remembered: true },
    { answer: 'denied' as const, opens: false, remembered: false },
    { answer: 'prompt' as const, opens: false, remembered: true },
    { answer: 'noPress' as const, opens: false, remembered: true },
  ])('asks again when access lapsed; answer $answer opens: $opens, kept: $remembered', async ({ answer, opens, remembered }) => {
    const store = createMemoryHandleStore();
    // Saved straight into the store, because pick() would keep the handle only once access was
    // granted. The 'prompt' permission is what makes open() ask.
    await store.save(createMemoryFolderHandle('Mine', { permission: 'prompt', answer }));
    const folder = createMemoryPickedFolder({ store });
    expect(await folder.rememberedName()).toBe('Mine');
    expect((await folder.open())?.path ?? null).toBe(opens ? 'Mine' : null);
    // The one request comes from open(), as rememberedName() asks nothing. 'noPress' counts too:
    // the counter rises before the throw.
    expect(folder.timesAsked()).toBe(1);
    // Only 'denied' clears the store. The 'noPress' throw is read as 'prompt', so that folder
    // stays for another try.
    expect(await folder.rememberedName()).toBe(remembered ? 'Mine' : null);
  });

  it('keeps the earlier choice when the picker is cancelled or access to the new folder is refused', async () => {
    const folder = createMemoryPickedFolder();
    folder.offer(createMemoryFolderHandle('First'));
    await folder.pick();
    folder.offer(null);
    expect(await folder.pick()).toBeNull();
    // pick() asks, is denied and returns before saving, so 'First' is still in the store; unlike
    // open(), it clears nothing on a denial.
    folder.offer(createMemoryFolderHandle('Refused', { permission: 'prompt', answer: 'denied' }));
    expect(await folder.pick()).toBeNull();
    expect(await folder.rememberedName()).toBe('First');
    await folder.forget();
    expect(await folder.rememberedName()).toBeNull();
    expect(await folder.open()).toBeNull();
  });

  it('offers nothing where the browser cannot pick folders', async () => {
    const store = createMemoryHandleStore();
    // With a handle already stored, the nulls below come from the `supported` check and not from
    // an empty store.
    await store.save(createMemoryFolderHandle('Left from elsewhere'));
    const folder = createMemoryPickedFolder({ supported: false, store });
    folder.offer(createMemoryFolderHandle('Any'));
    expect(folder.supported).toBe(false);
    expect(await folder.pick()).toBeNull();
    expect(await folder.open()).toBeNull();
    expect(await folder.rememberedName()).toBeNull();
  });
});
