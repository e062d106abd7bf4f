/*
 * Checks the backup key, the choice of the newest file name, the encryption layer, the zip layer
 * and the CRC, comparing results with independent implementations where one is at hand:
 * node:crypto, Node's zlib and fflate's own zip reader and writer. Small helpers make repeatable
 * input and damage good archives by rewriting header fields. The zip cases run once per deflate
 * engine, so each engine must give the same entries and the same refusal reasons. Constants and
 * sample arrays are shared between cases, so a case that needs changed bytes must work on a copy.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { deflateSync, unzipSync, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { nodeZlib } from '../platform/deflate/node-zlib';
import { compressionStreams } from '../platform/deflate/streams';
import { BACKUP_KEY_BYTES, backupKey, decodeBackupKey } from './backup-key';
import {
  CHUNK_BYTES,
  DEFAULT_UNZIP_LIMITS,
  backupTimeKey,
  decryptBackup,
  encryptBackup,
  pickNewestBackup,
  crc32,
  unzipEntries,
  zipEntries,
} from './backup-file';

const KEY = decodeBackupKey('E8qTk/CkblX6oQDJD79rDEQ03UZ5ByDb');
/**
 * Counts down from 200 to 185, so all sixteen bytes differ and a shifted or reversed IV would
 * show.
 */
const IV = Uint8Array.from({ length: 16 }, (_, i) => 200 - i);
/**
 * A valid 192-bit key that differs from KEY. The last value, 23 * 11 + 3 = 256, wraps to 0 in a
 * Uint8Array.
 */
const OTHER_KEY = Uint8Array.from({ length: 24 }, (_, i) => i * 11 + 3);

/** Bytes that look random but are the same on every run, so no case can pass or fail by luck. */
function noise(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  // The seed must not be 0: shifts and XORs of zero stay zero, and the output would be all zeros.
  let state = seed;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out[i] = state & 0xff;
  }
  return out;
}

/**
 * Reference encryption in the backup layout, with the IV in front. Node adds PKCS#7 padding by
 * default, so final() yields a last block even when the input is a whole number of blocks.
 */
function nodeEncrypt(plain: Uint8Array, key = KEY, iv = IV): Uint8Array {
  const cipher = createCipheriv('aes-192-cbc', key, iv);
  return new Uint8Array(Buffer.concat([iv, cipher.update(plain), cipher.final()]));
}

/**
 * Reference decryption that takes the IV from the first 16 bytes. final() throws on bad padding,
 * where decryptBackup would return null.
 */
function nodeDecrypt(file: Uint8Array, key = KEY): Uint8Array {
  const decipher = createDecipheriv('aes-192-cbc', key, file.subarray(0, 16));
  return new Uint8Array(Buffer.concat([decipher.update(file.subarray(16)), decipher.final()]));
}

/** Rewrites fields of an entry's central header (`central`) and local header (`local`) in a copy. */
function patchEntry(zip: Uint8Array, name: string, patch: (view: DataView, central: number, local: number) => void): Uint8Array {
  // The copy keeps the caller's archive intact and starts at offset 0 of its own buffer, so the
  // DataView offsets below match the array's indexes.
  const patched = zip.slice();
  const view = new DataView(patched.buffer);
  // The end record is 22 bytes when it has no comment, so the search starts there and moves back
  // to the signature. It expects a complete archive: without a signature the offset turns negative
  // and getUint32 throws.
  let end = patched.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  let at = view.getUint32(end + 16, true);
  for (let i = 0; i < view.getUint16(end + 10, true); i++) {
    const nameLength = view.getUint16(at + 28, true);
    if (Buffer.from(patched.subarray(at + 46, at + 46 + nameLength)).toString() === name) {
      patch(view, at, view.getUint32(at + 42, true));
    }
    // A central header is 46 fixed bytes followed by name, extra field and comment, each of
    // variable length. Leaving one out would put the next read inside the wrong entry.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return patched;
}

/**
 * Changes only the uncompressed size, in both headers so that they agree. The data, CRC and
 * compressed size stay as they were, which makes the size the only false statement.
 */
function withDeclaredSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  return patchEntry(zip, name, (view, central, local) => {
    view.setUint32(central + 24, size, true);
    view.setUint32(local + 22, size, true);
  });
}

/** Where the first entry's stored bytes begin. */
function firstDataOffset(zip: Uint8Array): number {
  const view = new DataView(zip.buffer, zip.byteOffset);
  // A local header has 30 fixed bytes, then the name and extra field, whose lengths are at 26 and
  // 28. This relies on the first entry starting at offset 0.
  return 30 + view.getUint16(26, true) + view.getUint16(28, true);
}

/** Deep equality of long byte arrays is slow in expect; compare them as buffers. */
function same(a: Uint8Array | null | undefined | false, b: Uint8Array): boolean {
  // These Buffers are views on the same memory, so nothing is copied; the offset and length matter
  // because many inputs are subarrays. A missing result gives false, while an empty array is still
  // an object and gets compared.
  return !!a && Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));
}

describe('backup key', () => {
  it('is the build setting, 24 bytes decoded from its Base64 text', () => {
    expect(backupKey()).toEqual(new Uint8Array(Buffer.from('E8qTk/CkblX6oQDJD79rDEQ03UZ5ByDb', 'base64')));
    expect(backupKey()).toHaveLength(BACKUP_KEY_BYTES);
  });

  // Besides the empty text: two characters too few, four too many, and the right length with one
  // character outside the Base64 alphabet.
  it.each(['', 'E8qTk/CkblX6oQDJD79rDEQ03UZ5By', 'E8qTk/CkblX6oQDJD79rDEQ03UZ5ByDbAAAA', 'E8qTk/CkblX6oQDJD79rDEQ03UZ5By!b'])(
    'refuses %j without repeating it',
    (text) => {
      expect(() => decodeBackupKey(text)).toThrow(/32 characters of Base64/);
      try {
        decodeBackupKey(text);
      } catch (error) {
        // The empty text is left out because every string contains it, so the check could not
        // pass.
        if (text) expect((error as Error).message).not.toContain(text);
      }
    },
  );
});

describe('pickNewestBackup', () => {
  // Names are compared through their time keys as text. In the first case 20261230101630000000000
  // beats 20261230101530999000000, so the larger fraction cannot outweigh the later minute. 30
  // February yields no key, and so loses to a real date a year earlier.
  it.each([
    {
      case: 'later time wins whatever the listing order',
      names: ['backup_2026-12-30T10:16:30.000.nookbk', 'backup_2026-12-30T10:15:30.999.nookbk'],
      newest: 'backup_2026-12-30T10:16:30.000.nookbk',
    },
    {
      case: 'later time wins, listed last',
      names: ['backup_2026-12-30T10:15:30.999.nookbk', 'backup_2026-12-30T10:16:30.000.nookbk'],
      newest: 'backup_2026-12-30T10:16:30.000.nookbk',
    },
    {
      case: 'downloaded forms with "_" and "-" read as the same times',
      names: ['backup_2026-12-30T10_15_30.123.nookbk', 'backup_2026-12-30T10-16-30.123.nookbk', 'backup_2026-12-30T10:14:00.000.nookbk'],
      newest: 'backup_2026-12-30T10-16-30.123.nookbk',
    },
    {
      case: 'a browser\'s " (1)" before the extension keeps the time readable',
      names: ['backup_2026-12-30T10_15_30.123 (1).nookbk', 'backup_2026-12-29T23:59:59.999.nookbk'],
      newest: 'backup_2026-12-30T10_15_30.123 (1).nookbk',
    },
    {
      case: 'the fraction breaks a tie within one second',
      names: ['backup_2026-12-30T10:15:30.500.nookbk', 'backup_2026-12-30T10:15:30.123.nookbk'],
      newest: 'backup_2026-12-30T10:15:30.500.nookbk',
    },
    {
      case: 'only names ending in ".nookbk" are candidates',
      names: ['backup_2027-01-01T00:00:00.000.nookbk.txt', 'backup_2028-01-01T00:00:00.000.zip', 'backup_2026-01-01T00:00:00.000.nookbk'],
      newest: 'backup_2026-01-01T00:00:00.000.nookbk',
    },
    {
      case: 'a dated name beats an undated one listed first',
      names: ['restnook.nookbk', 'backup_2026-01-01T00:00:00.000.nookbk'],
      newest: 'backup_2026-01-01T00:00:00.000.nookbk',
    },
    {
      case: 'a time that cannot be on a calendar counts as none',
      names: ['backup_2026-02-30T10:00:00.000.nookbk', 'backup_2025-01-01T00:00:00.000.nookbk'],
      newest: 'backup_2025-01-01T00:00:00.000.nookbk',
    },
    { case: 'undated only: the first listed', names: ['b.nookbk', 'a.nookbk'], newest: 'b.nookbk' },
    { case: 'no candidate', names: ['backup_2026-12-30T10:15:30.123.zip', 'notes.txt'], newest: null },
    { case: 'empty folder', names: [], newest: null },
  ])('$case', ({ names, newest }) => {
    expect(pickNewestBackup(names)).toBe(newest);
  });

  it('reads the same time from all three separator forms', () => {
    const keys = ['10:15:30', '10_15_30', '10-15-30'].map((time) => backupTimeKey(`backup_2026-12-30T${time}.123.nookbk`));
    expect(new Set(keys).size).toBe(1);
    // Three nulls would also make a set of one, so the equality above proves nothing without this
    // check.
    expect(keys[0]).not.toBeNull();
  });
});

describe('encryptBackup and decryptBackup', () => {
  // Lengths around the AES block and the step size, where a chained step could go wrong.
  it.each([0, 1, 15, 16, 17, CHUNK_BYTES - 16, CHUNK_BYTES - 1, CHUNK_BYTES, CHUNK_BYTES + 1, CHUNK_BYTES + 16, 2 * CHUNK_BYTES + 5])(
    '%i bytes: byte-identical to node:crypto aes-192-cbc both ways',
    async (length) => {
      const plain = new Uint8Array(randomBytes(length));
      const file = await encryptBackup(plain, KEY, IV);
      // With key and IV fixed, CBC has exactly one right output. 16 plain bytes, for example, need
      // a full extra padding block, giving a file of 16 + 32 = 48 bytes.
      expect(same(file, nodeEncrypt(plain))).toBe(true);
      expect(same(nodeDecrypt(file), plain)).toBe(true);
      // A second IV shows that decryption reads it from the file and does not depend on the
      // constant used above.
      const otherIv = new Uint8Array(randomBytes(16));
      expect(same(await decryptBackup(nodeEncrypt(plain, KEY, otherIv), KEY), plain)).toBe(true);
    },
  );

  // Only the wrong key gets as far as the padding check; the others fail the length check. The
  // torn file shows how: 5000 bytes pad to 5008, and the cut leaves 4997, which is not a multiple
  // of 16.
  it.each([
    { case: 'a wrong key', file: () => nodeEncrypt(new Uint8Array(5000), OTHER_KEY) },
    { case: 'no cipher block', file: () => IV.slice() },
    { case: 'a torn last block', file: () => nodeEncrypt(new Uint8Array(5000)).subarray(0, 16 + 5000 - 3) },
    { case: 'no bytes at all', file: () => new Uint8Array(0) },
  ])('gives null for $case', async ({ file }) => {
    expect(await decryptBackup(file(), KEY)).toBeNull();
  });

  it('reports rising progress that ends at 1 for a multi-step input', async () => {
    const seen: number[] = [];
    await encryptBackup(new Uint8Array(3 * CHUNK_BYTES + 7), KEY, IV, (fraction) => seen.push(fraction));
    expect(seen.length).toBeGreaterThan(2);
    // Sorting a copy matters, since sort works in place and would otherwise compare the array with
    // itself. Equal neighbours pass too.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(1);
  });
});

// Every engine: the browser's streams, Node's zlib (tests and benchmarks) and fflate, which stands in elsewhere.
describe.each([
  { name: 'CompressionStream', engine: compressionStreams },
  { name: 'node:zlib', engine: nodeZlib },
  { name: 'fflate', engine: 'fflate' as const },
])('zipEntries and unzipEntries with $name', ({ engine }) => {
  // Three full steps and a short fourth, so the work crosses several chunk boundaries.
  const db = noise(3 * CHUNK_BYTES + 100, 7);
  const settings = new TextEncoder().encode('{"themeColor":"shark"}');

  it('writes the entries in order, readable by another zip reader, and reads them back', async () => {
    // The second is even on purpose: zip halves it, so 30 is stored as 15 and read back as 30,
    // while 31 would also return as 30.
    const zip = await zipEntries(
      [
        { name: 'db.db', bytes: db },
        { name: 'sysSettings.json', bytes: settings },
      ],
      new Date(2026, 11, 30, 10, 15, 30).getTime(),
      undefined,
      engine,
    );
    const other = unzipSync(zip);
    expect(Object.keys(other)).toEqual(['db.db', 'sysSettings.json']);
    expect(same(other['db.db'], db)).toBe(true);

    // On failure these expressions become false, so the expectation fails with a plain mismatch.
    const read = await unzipEntries(zip, ['db.db', 'sysSettings.json'], undefined, { engine });
    expect(read.ok && [...read.entries.keys()]).toEqual(['db.db', 'sysSettings.json']);
    expect(same(read.ok && read.entries.get('db.db')?.bytes, db)).toBe(true);
    expect(read.ok && read.entries.get('sysSettings.json')?.bytes).toEqual(settings);
    // The zip's own time of the entries, to the two seconds zip keeps.
    expect(read.ok && read.entries.get('db.db')?.modifiedMs).toBe(new Date(2026, 11, 30, 10, 15, 30).getTime());
  });

  it('reads stored and deflated entries of another writer and skips every other name', async () => {
    // Level 0 makes a stored entry. The two names with paths check that lookup needs the exact
    // name: "tmp/sysSettings.json" must not pass for "sysSettings.json".
    const zip = zipSync({
      '../x': new Uint8Array(10),
      'db.db': [db.subarray(0, 1000), { level: 0 }],
      'tmp/sysSettings.json': settings,
      'sysSettings.json': [settings, { level: 9 }],
    });
    const read = await unzipEntries(zip, ['db.db', 'sysSettings.json'], undefined, { engine });
    expect(read.ok && [...read.entries.keys()]).toEqual(['db.db', 'sysSettings.json']);
    expect(same(read.ok && read.entries.get('db.db')?.bytes, db.subarray(0, 1000))).toBe(true);
  });

  const zeros = new Uint8Array(4 * 1024 * 1024);
  const bomb: Zippable = { 'db.db': [zeros, { level: 9 }] };
  // One entry over the limit. None of these names is wanted, so the refusal has to come from the
  // archive's entry count.
  const many: Zippable = Object.fromEntries(
    Array.from({ length: DEFAULT_UNZIP_LIMITS.maxEntries + 1 }, (_, i) => [`f${i}`, new Uint8Array(1)]),
  );

  it.each([
    { case: 'random bytes', zip: () => noise(3000), reason: 'notZip' },
    { case: 'a zip cut short', zip: () => zipSync({ 'db.db': db.subarray(0, 5000) }).subarray(0, 3000), reason: 'notZip' },
    { case: 'more entries than allowed', zip: () => zipSync(many), reason: 'tooLarge' },
    {
      case: 'a bomb past the size limit, refused before inflating',
      zip: () => zipSync(bomb),
      limits: { maxTotalBytes: 1024 * 1024, maxEntries: 8 },
      reason: 'tooLarge',
    },
    {
      case: 'a header that understates what the data inflates to',
      // The output buffer is capped at the declared 1000 bytes, so inflating stops once the zeros
      // pass that, long before 4 MB.
      zip: () => withDeclaredSize(zipSync(bomb), 'db.db', 1000),
      reason: 'wrongKeyOrDamaged',
    },
    {
      case: 'a header that overstates it',
      // Inflating succeeds here; the final comparison of 5000 bytes received with 6000 declared
      // refuses it.
      zip: () => withDeclaredSize(zipSync({ 'db.db': db.subarray(0, 5000) }), 'db.db', 6000),
      reason: 'wrongKeyOrDamaged',
    },
    {
      case: 'entry data that fails its CRC',
      zip: () => {
        const zip = zipSync({ 'db.db': [db.subarray(0, 5000), { level: 0 }] });
        // One flipped bit in a stored entry leaves every length right, so only the CRC can reveal
        // it.
        zip[firstDataOffset(zip) + 2500]! ^= 1;
        return zip;
      },
      reason: 'wrongKeyOrDamaged',
    },
    {
      case: 'a deflate stream that breaks off',
      zip: () => {
        // A stored entry relabelled as deflated, holding the first part of a deflate stream.
        const stream = deflateSync(db.subarray(0, 5000)).subarray(0, 2000);
        const stored = withDeclaredSize(zipSync({ 'db.db': [stream, { level: 0 }] }), 'db.db', 5000);
        // Method 8 means deflate; it sits at offset 10 in the central header and 8 in the local
        // one. Whether an engine throws on the broken stream or just ends short of 5000 bytes, the
        // reason must be the same.
        return patchEntry(stored, 'db.db', (view, central, local) => {
          view.setUint16(central + 10, 8, true);
          view.setUint16(local + 8, 8, true);
        });
      },
      reason: 'wrongKeyOrDamaged',
    },
  ])('refuses $case', async ({ zip, limits, reason }) => {
    expect(await unzipEntries(zip(), ['db.db', 'sysSettings.json'], limits, { engine })).toEqual({ ok: false, reason });
  });
});

describe('crc32', () => {
  it('matches zlib on short and long inputs at any alignment', () => {
    const bytes = noise(70_000, 3);
    // crc32 takes eight bytes at a time and the rest singly. Lengths 0 to 40 cover none to five
    // groups of eight, with every remainder from 0 to 7.
    for (let length = 0; length <= 40; length++) {
      for (const start of [0, 1, 3, 7]) expect(crc32(bytes.subarray(start, start + length))).toBe(zlibCrc32(bytes.subarray(start, start + length)));
    }
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });
});

describe('the two ciphers', () => {
  // Node's WebCrypto takes a 192-bit key; Chromium's does not, and noble's cipher runs there.
  it('make the same file, read each other\'s, and refuse a wrong key alike, across many chunks', async () => {
    const key = backupKey();
    const iv = noise(16, 9);
    for (const size of [0, 15, 16, CHUNK_BYTES, 3 * CHUNK_BYTES + 7]) {
      // Adding 1 keeps the seed from being 0 for the empty size.
      const plain = noise(size, size + 1);
      const platform = await encryptBackup(plain, key, iv);
      const noble = await encryptBackup(plain, key, iv, undefined, 'noble');
      expect(same(platform, noble)).toBe(true);
      expect(same(await decryptBackup(noble, key), plain)).toBe(true);
      expect(same(await decryptBackup(platform, key, undefined, 'noble'), plain)).toBe(true);
      // The text has a valid length, so it decodes normally and any refusal comes from decryption.
      const wrong = decodeBackupKey('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
      const [a, b] = [await decryptBackup(platform, wrong), await decryptBackup(platform, wrong, undefined, 'noble')];
      // A wrong key fails the padding check, or (rarely) passes it with garbage: the two agree.
      expect(a === null || b === null ? [a, b] : same(a, b)).toEqual(a === null || b === null ? [null, null] : true);
    }
  });
});
