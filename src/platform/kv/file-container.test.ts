/*
 * Exercises the file-backed key-value container through an in-memory directory: what a save leaves
 * in `box.gs` and `box.bak`, what an open makes of missing or damaged files, and how saves behave
 * when they overlap or are cut off. The tests plant and read raw bytes through the directory. They
 * check what survives with `reopen`, whose new storage has no cached container and so has to load
 * from those files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDirectory, type CutOff, type MemoryDirectory } from '../dirs/memory';
import { createMemoryKeyValueStorage } from './memory';

const text = (value: string) => new TextEncoder().encode(value);
/**
 * Passes a null read on undecoded, so a missing file shows as null; an empty file still decodes,
 * to an empty text.
 */
const readText = async (dir: MemoryDirectory, name: string) => {
  const bytes = await dir.read(name);
  return bytes && new TextDecoder().decode(bytes);
};
/** A fresh storage on the same files, as after a restart. */
const reopen = (dir: MemoryDirectory) => createMemoryKeyValueStorage(dir).open('box');

afterEach(() => {
  vi.restoreAllMocks();
});

describe('file key-value container', () => {
  it('saves the whole container as one JSON object in .gs and .bak, read back after a restart', async () => {
    const storage = createMemoryKeyValueStorage();
    const box = await storage.open('box');
    await box.write('name', 'Quill');
    await box.write('days', 7);
    await box.write('flags', { a: 'x', nested: [true, null] });

    expect(JSON.parse((await readText(storage.directory, 'box.gs'))!)).toEqual({ name: 'Quill', days: 7, flags: { a: 'x', nested: [true, null] } });
    // One save hands the same encoded bytes to both files, so the texts match exactly, not just
    // their parsed values.
    expect(await readText(storage.directory, 'box.bak')).toBe(await readText(storage.directory, 'box.gs'));
    const again = await reopen(storage.directory);
    expect(again.entries()).toEqual({ name: 'Quill', days: 7, flags: { a: 'x', nested: [true, null] } });
    expect(again.read('missing')).toBeUndefined();
  });

  it('keeps its values apart from objects handed in or out', async () => {
    const box = await createMemoryKeyValueStorage().open('box');
    const given = { start_time: '08:00' };
    // Not awaited: `write` clones the value before it returns, so the change to `given` on the
    // next line comes too late to reach the container.
    void box.write('notification', given);
    given.start_time = '09:00';
    (box.read('notification') as Record<string, string>).start_time = '10:00';
    box.entries().notification = 'gone';
    expect(box.read('notification')).toEqual({ start_time: '08:00' });
  });

  it('gives the same container for the same name', async () => {
    const storage = createMemoryKeyValueStorage();
    // Both opens are made before either has loaded, so the storage has to cache the promise, not
    // the finished container. Two containers on one name would overwrite each other's files.
    const [a, b] = await Promise.all([storage.open('box'), storage.open('box')]);
    expect(a).toBe(b);
    expect(await storage.open('other')).not.toBe(a);
  });

  it('a key named __proto__ is an ordinary key', async () => {
    const dir = createMemoryDirectory();
    // Planted as text because JSON.parse makes `__proto__` an own property, while an object
    // literal would set the prototype. The expected object below uses a computed key for the same
    // reason.
    await dir.write('box.gs', text('{"__proto__":{"polluted":true},"a":1}'));
    const box = await reopen(dir);
    expect(box.read('__proto__')).toEqual({ polluted: true });
    await box.write('__proto__', 'plain');
    expect((await reopen(dir)).entries()).toEqual({ ['__proto__']: 'plain', a: 1 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('opening files as found', () => {
  const good = '{"k":"main"}';
  const backup = '{"k":"backup"}';
  const recovering = 'Corrupted box, recovering backup file';
  const lost = 'Can not recover Corrupted box';

  // The columns are the case name, the content of `box.gs`, that of `box.bak` (null plants no
  // file), the entries expected, and the console lines in order. The first message needs a main
  // file that exists but does not hold a JSON object; the second means that the copy gave nothing
  // either, although at least one of the files existed.
  it.each<[string, string | Uint8Array | null, string | null, Record<string, string>, string[]]>([
    ['no files (first start)', null, null, {}, []],
    ['only the backup copy', null, backup, { k: 'backup' }, []],
    ['a good file and a broken copy', good, '{"k":', { k: 'main' }, []],
    ['a truncated file', '{"k":"ma', backup, { k: 'backup' }, [recovering]],
    ['an empty file', '', backup, { k: 'backup' }, [recovering]],
    ['a JSON array', '["k"]', backup, { k: 'backup' }, [recovering]],
    ['JSON null', 'null', backup, { k: 'backup' }, [recovering]],
    ['a JSON text', '"k"', backup, { k: 'backup' }, [recovering]],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), backup, { k: 'backup' }, [recovering]],
    ['a broken file and a broken copy', '{"k', '[]', {}, [recovering, lost]],
    ['a broken file and no copy', '{"k', null, {}, [recovering, lost]],
    ['no file and a broken copy', null, '{"k', {}, [lost]],
  ])('%s', async (_, main, copy, expected, logs) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const dir = createMemoryDirectory();
    // Compared with null because the empty-file row passes an empty text, which a truthiness check
    // would treat as no file.
    if (main !== null) await dir.write('box.gs', typeof main === 'string' ? text(main) : main);
    if (copy !== null) await dir.write('box.bak', text(copy));
    const box = await reopen(dir);
    expect(box.entries()).toEqual(expected);
    // Matches the full list of calls, so an extra or missing message fails the row too.
    expect(debug.mock.calls).toEqual(logs.map((line) => [line]));
  });
});

describe('saving', () => {
  it('lands writes in the order made even when the disk finishes later writes first', async () => {
    // Early writes take longer; unqueued saves would let the first value land last.
    const dir = createMemoryDirectory('memory:', { writeTurns: (index) => Math.max(0, 40 - index * 8) });
    const box = await createMemoryKeyValueStorage(dir).open('box');
    const onDisk: unknown[] = [];
    const writes: Promise<void>[] = [];
    for (const value of [1, 2, 3, 4]) {
      // If the save of 1 is still running when 2, 3 and 4 are made, those three share one queued
      // save and settle with 4 on disk. That is why the check below accepts a later value than the
      // write's own.
      writes.push(
        box.write('k', value).then(async () => {
          onDisk.push(JSON.parse((await readText(dir, 'box.gs'))!).k);
        }),
      );
      // Let the previous save start before the next write is made.
      for (let i = 0; i < 3; i++) await Promise.resolve();
    }
    await Promise.all(writes);
    expect((await reopen(dir)).read('k')).toBe(4);
    // Each write settles once its value, or a later one, is on disk.
    onDisk.forEach((value, i) => expect(value).toBeGreaterThanOrEqual(i + 1));
  });

  it('a failed save rejects its write and later writes still save', async () => {
    const storage = createMemoryKeyValueStorage();
    const box = await storage.open('box');
    storage.directory.cutOffNextWrite();
    await expect(box.write('k', 'lost')).rejects.toThrow('cut off');
    await box.write('j', 'kept');
    // The failed write's value stayed in memory, and the next save writes the whole container, so
    // `k` reaches the disk together with `j`.
    expect((await reopen(storage.directory)).entries()).toEqual({ k: 'lost', j: 'kept' });
  });

  // A save writes the copy first and stops at the first failure, so a cut in `box.bak` leaves the
  // old `box.gs` untouched. Loading prefers `box.gs`, so "old" also wins when that file was not
  // yet replaced. In the last row `box.gs` is left with `{"k":`, which does not parse, and the
  // finished copy supplies "new".
  it.each<[string, CutOff, string]>([
    ['while the copy is replaced', { name: 'box.bak' }, 'old'],
    ['half-way through the copy', { name: 'box.bak', keepBytes: 5 }, 'old'],
    ['while the file is replaced', { name: 'box.gs' }, 'old'],
    ['half-way through the file', { name: 'box.gs', keepBytes: 5 }, 'new'],
  ])('a save cut off %s leaves a complete content readable', async (_, cut, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const storage = createMemoryKeyValueStorage();
    const box = await storage.open('box');
    await box.write('k', 'old');
    storage.directory.cutOffNextWrite(cut);
    await expect(box.write('k', 'new')).rejects.toThrow();
    expect((await reopen(storage.directory)).entries()).toEqual({ k: expected });
  });

  // There is no earlier content to fall back on here. A cut copy means `box.gs` was not written at
  // all, so the container opens empty; a cut main file still has the complete copy beside it.
  it.each<[string, CutOff, Record<string, string>]>([
    ['the copy', { name: 'box.bak', keepBytes: 3 }, {}],
    ['the file', { name: 'box.gs', keepBytes: 3 }, { k: 'new' }],
  ])('the first save cut off half-way through %s still opens', async (_, cut, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const storage = createMemoryKeyValueStorage();
    const box = await storage.open('box');
    storage.directory.cutOffNextWrite(cut);
    await expect(box.write('k', 'new')).rejects.toThrow();
    expect((await reopen(storage.directory)).entries()).toEqual(expected);
  });
});
