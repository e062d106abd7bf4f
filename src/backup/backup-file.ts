// The backup file: its name, the AES-192-CBC layer (16-byte IV, then the PKCS#7-padded
// ciphertext) and the zip archive inside it. Large inputs are worked through in steps with a turn
// of the event loop between them, so a page can draw its progress bar meanwhile.
import { cbc } from '@noble/ciphers/aes.js';
import { Inflate, Zip, ZipDeflate } from 'fflate';
import { nextTurn } from '../platform/clock/turn';
import { platformDeflate } from '../platform/deflate/streams';
import type { DeflateStreams } from '../platform/deflate/types';

export const BACKUP_EXTENSION = '.nookbk';
export const DB_ENTRY = 'db.db';
export const SETTINGS_ENTRY = 'sysSettings.json';
export const IV_BYTES = 16;

const BLOCK_BYTES = 16;
/** The size of one step of encryption, decryption and zipping (a whole number of AES blocks). */
export const CHUNK_BYTES = 1024 * 1024;
/**
 * Compressed input handed to the inflater per push. Deflate expands at most about 1032-fold, so
 * one push can produce no more than about 17 MB before the size and content checks see it.
 */
const INFLATE_INPUT_BYTES = 16 * 1024;
/** The first push is smaller still: at most about a megabyte comes out before the content is judged. */
const FIRST_INFLATE_INPUT_BYTES = 1024;

/** Progress within one step of the work, from 0 to 1. */
export type StepProgress = (fraction: number) => void;

// ---- File name ----

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export const BACKUP_PREFIX = 'backup_';
/** Automatic backups: the usual name with "auto_" before the time, so older versions still restore them. */
export const AUTO_BACKUP_PREFIX = 'backup_auto_';

/** "backup_" + the local date-time with milliseconds + ".nookbk", e.g. backup_2026-12-30T10:15:30.123.nookbk. */
export function backupFileName(epochMs: number, prefix = BACKUP_PREFIX): string {
  const at = new Date(epochMs);
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
  return `${prefix}${date}T${time}${BACKUP_EXTENSION}`;
}

export function isAutoBackupName(name: string): boolean {
  return name.startsWith(AUTO_BACKUP_PREFIX) && name.endsWith(BACKUP_EXTENSION);
}

// Browsers and Android replace ":" in downloaded names with "_" or "-"; those forms read the same.
// Automatic backups put "auto_" between the prefix and the time.
const NAME_TIME = /backup_(?:auto_)?(\d{4})-(\d{2})-(\d{2})T(\d{2})[:_-](\d{2})[:_-](\d{2})(?:\.(\d{1,9}))?/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The local wall time in a backup's name as text that sorts in time order, or null when the name
 * carries none. Wall times are compared as written: the zone rules of this device have no say in
 * the order of names written on another.
 */
export function backupTimeKey(name: string): string | null {
  const match = NAME_TIME.exec(name);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction = ''] = match as unknown as string[];
  const [y, mo, d, h, mi, s] = [year, month, day, hour, minute, second].map(Number) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  return `${year}${month}${day}${hour}${minute}${second}${fraction.padEnd(9, '0')}`;
}

/** The local wall time in a backup's name as an instant on this device, or null when the name carries none. */
export function backupTimeMs(name: string): number | null {
  const key = backupTimeKey(name);
  if (key === null) return null;
  const [y, mo, d, h, mi, s] = [0, 4, 6, 8, 10, 12].map((at, i) => Number(key.slice(at, i === 0 ? 4 : at + 2)));
  return new Date(y!, mo! - 1, d!, h!, mi!, s!, Number(key.slice(14, 17))).getTime();
}

/** Newest first by the time in the names; names without a time last, in their listed order. */
export function sortNewestFirst(names: readonly string[]): string[] {
  const keyed = names.map((name, index) => ({ name, index, key: backupTimeKey(name) }));
  keyed.sort((a, b) => {
    if (a.key !== b.key) {
      if (a.key === null) return 1;
      if (b.key === null) return -1;
      return a.key > b.key ? -1 : 1;
    }
    return a.index - b.index;
  });
  return keyed.map(({ name }) => name);
}

/**
 * The backup to restore: the newest by the time in its name among the names ending in ".nookbk".
 * A name without a time is taken only when no candidate has one (then the first listed); of two
 * equal times the first listed wins.
 */
export function pickNewestBackup(names: readonly string[]): string | null {
  let best: string | null = null;
  let bestKey: string | null = null;
  for (const name of names) {
    if (!name.endsWith(BACKUP_EXTENSION)) continue;
    const key = backupTimeKey(name);
    if (best === null || (key !== null && (bestKey === null || key > bestKey))) {
      best = name;
      bestKey = key;
    }
  }
  return best;
}

// ---- Encryption ----

/**
 * The file's bytes: the IV, then the archive encrypted with AES-CBC and PKCS#7 padding. The steps
 * are plain CBC cut at block boundaries: each step's last cipher block is the next step's IV, and
 * only the last step pads, so the output equals one-shot encryption.
 */
/**
 * The platform's AES-CBC with this key, where it takes a 192-bit key (Node and some browsers do;
 * Chromium refuses one, and noble's cipher stands in). Null where there is none.
 */
async function platformCbcKey(key: Uint8Array, cipher: CipherEngine): Promise<CryptoKey | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || cipher === 'noble') return null;
  try {
    return await subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
  } catch {
    return null;
  }
}

/** Whose AES-CBC: the platform's where it takes the key ('auto'), or noble's always. */
export type CipherEngine = 'auto' | 'noble';

function platformCbc(mode: 'encrypt' | 'decrypt', key: CryptoKey, iv: Uint8Array, bytes: Uint8Array): Promise<ArrayBuffer> {
  const params = { name: 'AES-CBC', iv: iv.slice() };
  const data = bytes as Uint8Array<ArrayBuffer>;
  return mode === 'encrypt' ? globalThis.crypto.subtle.encrypt(params, key, data) : globalThis.crypto.subtle.decrypt(params, key, data);
}

export async function encryptBackup(
  plain: Uint8Array,
  key: Uint8Array,
  iv: Uint8Array,
  onProgress?: StepProgress,
  cipher: CipherEngine = 'auto',
): Promise<Uint8Array> {
  if (iv.length !== IV_BYTES) throw new Error(`The initialisation vector must be ${IV_BYTES} bytes`);
  const cipherLength = (Math.floor(plain.length / BLOCK_BYTES) + 1) * BLOCK_BYTES;
  const file = new Uint8Array(IV_BYTES + cipherLength);
  file.set(iv);
  const platformKey = await platformCbcKey(key, cipher);
  if (platformKey) {
    // The same bytes, a chunk at a time: each chunk's own padding block is dropped, and its last
    // block chains into the next, so the file is one CBC stream with a single padding at its end.
    let at = 0;
    let previous = iv;
    do {
      const end = plain.length - at > CHUNK_BYTES ? at + CHUNK_BYTES : plain.length;
      const cipher = new Uint8Array(await platformCbc('encrypt', platformKey, previous, plain.subarray(at, end)));
      const kept = end === plain.length ? cipher : cipher.subarray(0, end - at);
      file.set(kept, IV_BYTES + at);
      previous = kept.subarray(kept.length - BLOCK_BYTES);
      at = end;
      onProgress?.(plain.length === 0 ? 1 : at / plain.length);
    } while (at < plain.length);
    return file;
  }
  let chain = iv;
  let offset = 0;
  while (plain.length - offset > CHUNK_BYTES) {
    const part = cbc(key, chain, { disablePadding: true }).encrypt(plain.subarray(offset, offset + CHUNK_BYTES));
    file.set(part, IV_BYTES + offset);
    chain = part.subarray(part.length - BLOCK_BYTES);
    offset += CHUNK_BYTES;
    onProgress?.(offset / plain.length);
    await nextTurn();
  }
  file.set(cbc(key, chain).encrypt(plain.subarray(offset)), IV_BYTES + offset);
  onProgress?.(1);
  return file;
}

/**
 * The archive inside a backup file, or null when the file cannot be decrypted under this key: too
 * short, not whole blocks, or bad padding (a wrong key or a damaged file; CBC cannot tell them apart).
 */
export async function decryptBackup(
  file: Uint8Array,
  key: Uint8Array,
  onProgress?: StepProgress,
  cipher: CipherEngine = 'auto',
): Promise<Uint8Array | null> {
  const cipherLength = file.length - IV_BYTES;
  if (cipherLength < BLOCK_BYTES || cipherLength % BLOCK_BYTES !== 0) return null;
  const platformKey = await platformCbcKey(key, cipher);
  if (platformKey) {
    const plain = new Uint8Array(cipherLength);
    let at = 0;
    let previous = file.subarray(0, IV_BYTES);
    try {
      while (cipherLength - at > CHUNK_BYTES) {
        const part = file.subarray(IV_BYTES + at, IV_BYTES + at + CHUNK_BYTES);
        // The platform only decrypts a padded stream: a block that decrypts to a whole padding
        // block is added after the chunk's last one, and the platform takes it off again.
        const last = part.subarray(part.length - BLOCK_BYTES);
        const pad = new Uint8Array(await platformCbc('encrypt', platformKey, last, new Uint8Array(0))).subarray(0, BLOCK_BYTES);
        plain.set(new Uint8Array(await platformCbc('decrypt', platformKey, previous, concatBytes([part, pad]))), at);
        previous = last;
        at += CHUNK_BYTES;
        onProgress?.(at / cipherLength);
      }
      const tail = new Uint8Array(await platformCbc('decrypt', platformKey, previous, file.subarray(IV_BYTES + at)));
      plain.set(tail, at);
      onProgress?.(1);
      return plain.subarray(0, at + tail.length);
    } catch {
      // Bad padding: a wrong key or a damaged file, as below.
      return null;
    }
  }
  const plain = new Uint8Array(cipherLength);
  let chain = file.subarray(0, IV_BYTES);
  let offset = 0;
  while (cipherLength - offset > CHUNK_BYTES) {
    const part = file.subarray(IV_BYTES + offset, IV_BYTES + offset + CHUNK_BYTES);
    plain.set(cbc(key, chain, { disablePadding: true }).decrypt(part), offset);
    chain = part.subarray(part.length - BLOCK_BYTES);
    offset += CHUNK_BYTES;
    onProgress?.(offset / cipherLength);
    await nextTurn();
  }
  let tail: Uint8Array;
  try {
    tail = cbc(key, chain).decrypt(file.subarray(IV_BYTES + offset));
  } catch {
    return null;
  }
  plain.set(tail, offset);
  onProgress?.(1);
  return plain.subarray(0, offset + tail.length);
}

// ---- Zip ----

/**
 * Who deflates and inflates: the platform's own zlib where present (CompressionStream and
 * DecompressionStream with "deflate-raw" in browsers), else fflate. The platform's is about twice
 * as fast, and needs no copy of its work in JavaScript.
 */
export type DeflateEngine = DeflateStreams | 'fflate';

export function defaultDeflateEngine(): DeflateEngine {
  return platformDeflate() ?? 'fflate';
}

export interface ZipInput {
  name: string;
  bytes: Uint8Array;
}

// Zip stores DOS times, which only span 1980 to 2107.
function zipTime(epochMs: number): Date {
  const at = new Date(epochMs);
  const year = at.getFullYear();
  if (year < 1980) return new Date(1980, 0, 1);
  if (year > 2099) return new Date(2099, 11, 31);
  return at;
}

/** A zip archive of the entries in the given order, deflated, stamped with `mtimeMs`. */
export async function zipEntries(
  entries: readonly ZipInput[],
  mtimeMs: number,
  onProgress?: StepProgress,
  engine: DeflateEngine = defaultDeflateEngine(),
): Promise<Uint8Array> {
  if (engine !== 'fflate') return zipEntriesNatively(engine, entries, mtimeMs, onProgress);
  const parts: Uint8Array[] = [];
  const failures: Error[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) failures.push(error);
    else parts.push(chunk);
  });
  const total = entries.reduce((sum, entry) => sum + entry.bytes.length, 0);
  let done = 0;
  for (const { name, bytes } of entries) {
    const file = new ZipDeflate(name, { level: 6 });
    file.mtime = zipTime(mtimeMs);
    zip.add(file);
    if (bytes.length === 0) file.push(new Uint8Array(0), true);
    for (let offset = 0; offset < bytes.length; offset += CHUNK_BYTES) {
      const end = Math.min(offset + CHUNK_BYTES, bytes.length);
      file.push(bytes.subarray(offset, end), end === bytes.length);
      done += end - offset;
      onProgress?.(total === 0 ? 1 : done / total);
      await nextTurn();
    }
  }
  zip.end();
  if (failures.length > 0) throw failures[0];
  return concatBytes(parts);
}

/** DOS time and date of a local instant, as zip headers hold them. */
function dosStamp(epochMs: number): { time: number; date: number } {
  const at = zipTime(epochMs);
  return {
    time: (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1),
    date: ((at.getFullYear() - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate(),
  };
}

/**
 * The archive as zipEntries makes it, deflated by the platform: a local header with the sizes and
 * CRC (known once the entry is compressed), the data, then the central directory.
 */
async function zipEntriesNatively(
  streams: DeflateStreams,
  entries: readonly ZipInput[],
  mtimeMs: number,
  onProgress?: StepProgress,
): Promise<Uint8Array> {
  const { time, date } = dosStamp(mtimeMs);
  const encoder = new TextEncoder();
  const total = entries.reduce((sum, entry) => sum + entry.bytes.length, 0);
  let done = 0;
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const { name, bytes } of entries) {
    const nameBytes = encoder.encode(name);
    const compressed: Uint8Array[] = [];
    let crc = CRC_START;
    let sinceYield = 0;
    await streams.deflate(
      bytes,
      (chunk) => void compressed.push(chunk),
      async (consumed) => {
        done += consumed;
        sinceYield += consumed;
        if (sinceYield >= CHUNK_BYTES) {
          sinceYield = 0;
          onProgress?.(total === 0 ? 1 : done / total);
          await nextTurn();
        }
      },
    );
    for (let at = 0; at < bytes.length; at += CHUNK_BYTES) crc = crc32Update(crc, bytes.subarray(at, at + CHUNK_BYTES));
    const data = concatBytes(compressed);
    const sum = crc32Finish(crc);
    // Version 2.0, UTF-8 names, deflate, DOS time and date, CRC, sizes, the name's length.
    const fields = (header: DataView, at: number) => {
      header.setUint16(at, 20, true);
      header.setUint16(at + 2, 0x0800, true);
      header.setUint16(at + 4, 8, true);
      header.setUint16(at + 6, time, true);
      header.setUint16(at + 8, date, true);
      header.setUint32(at + 10, sum, true);
      header.setUint32(at + 14, data.length, true);
      header.setUint32(at + 18, bytes.length, true);
      header.setUint16(at + 22, nameBytes.length, true);
    };
    const local = new Uint8Array(30 + nameBytes.length);
    const localView = new DataView(local.buffer);
    localView.setUint32(0, LOCAL_SIGNATURE, true);
    fields(localView, 4);
    local.set(nameBytes, 30);
    const entry = new Uint8Array(46 + nameBytes.length);
    const entryView = new DataView(entry.buffer);
    entryView.setUint32(0, CENTRAL_SIGNATURE, true);
    entryView.setUint16(4, 20, true);
    fields(entryView, 6);
    entryView.setUint32(42, offset, true);
    entry.set(nameBytes, 46);
    parts.push(local, data);
    central.push(entry);
    offset += local.length + data.length;
  }
  const directory = concatBytes(central);
  const end = new Uint8Array(22);
  const endView = new DataView(end.buffer);
  endView.setUint32(0, END_SIGNATURE, true);
  endView.setUint16(8, entries.length, true);
  endView.setUint16(10, entries.length, true);
  endView.setUint32(12, directory.length, true);
  endView.setUint32(16, offset, true);
  onProgress?.(1);
  return concatBytes([...parts, directory, end]);
}

export interface UnzipLimits {
  /** Most bytes the wanted entries may inflate to, all together. */
  maxTotalBytes: number;
  /** Most entries the archive may list. */
  maxEntries: number;
  /** Most bytes single entries may inflate to, by name (below the total). */
  maxEntryBytes?: Readonly<Record<string, number>>;
}

export const DEFAULT_UNZIP_LIMITS: UnzipLimits = {
  maxTotalBytes: 512 * 1024 * 1024,
  maxEntries: 64,
  // The settings are a few hundred bytes; a megabyte leaves room for any real container.
  maxEntryBytes: { [SETTINGS_ENTRY]: 1024 * 1024 },
};

/** Why a backup file's content cannot be used. */
export type ArchiveFault = 'wrongKeyOrDamaged' | 'notZip' | 'tooLarge' | 'unexpectedContent';

export interface UnpackedEntry {
  bytes: Uint8Array;
  /** The entry's modification time as the archive states it (local wall time), or null. */
  modifiedMs: number | null;
}

export type UnzipResult = { ok: true; entries: Map<string, UnpackedEntry> } | { ok: false; reason: ArchiveFault };

export interface UnzipOptions {
  /** Bytes an entry must begin with (a database file's header), by name: checked as soon as they arrive. */
  heads?: Readonly<Record<string, Uint8Array>>;
  onProgress?: StepProgress;
  engine?: DeflateEngine;
}

interface ListedEntry {
  name: string;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
  dosTime: number;
  dosDate: number;
}

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const ZIP64_MARK = 0xffffffff;

class ArchiveError extends Error {
  constructor(readonly reason: ArchiveFault) {
    super(reason);
  }
}

const nameDecoder = new TextDecoder('utf-8');

/** The central directory: the archive's own list of entries, which readers trust over local headers. */
function listEntries(zip: Uint8Array, limits: UnzipLimits): ListedEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = -1;
  for (let at = zip.length - 22; at >= 0 && at >= zip.length - 22 - 0xffff; at--) {
    if (view.getUint32(at, true) === END_SIGNATURE && at + 22 + view.getUint16(at + 20, true) <= zip.length) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ArchiveError('notZip');
  const count = view.getUint16(end + 10, true);
  const directoryOffset = view.getUint32(end + 16, true);
  // Zip64 is only needed past 65535 entries or 4 GB, far beyond any backup.
  if (count === 0xffff || directoryOffset === ZIP64_MARK || count > limits.maxEntries) throw new ArchiveError('tooLarge');
  const entries: ListedEntry[] = [];
  let at = directoryOffset;
  // From here on the archive is a zip: what does not fit is damage, not another kind of file.
  for (let i = 0; i < count; i++) {
    if (view.getUint32(at, true) !== CENTRAL_SIGNATURE) throw new ArchiveError('wrongKeyOrDamaged');
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    if (at + 46 + nameLength > zip.length) throw new ArchiveError('wrongKeyOrDamaged');
    entries.push({
      flags: view.getUint16(at + 8, true),
      method: view.getUint16(at + 10, true),
      dosTime: view.getUint16(at + 12, true),
      dosDate: view.getUint16(at + 14, true),
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
      name: nameDecoder.decode(zip.subarray(at + 46, at + 46 + nameLength)),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** A DOS date and time as a local instant, or null when the fields name no real moment. */
function dosTimeMs(date: number, time: number): number | null {
  const year = 1980 + (date >> 9);
  const month = (date >> 5) & 0xf;
  const day = date & 0x1f;
  const hour = time >> 11;
  const minute = (time >> 5) & 0x3f;
  const second = (time & 0x1f) * 2;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}

/** Where the entry's stored bytes lie, from its local header. */
function entryData(zip: Uint8Array, entry: ListedEntry): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const at = entry.localOffset;
  if (view.getUint32(at, true) !== LOCAL_SIGNATURE) throw new ArchiveError('wrongKeyOrDamaged');
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  const end = start + entry.compressedSize;
  if (end > zip.length) throw new ArchiveError('wrongKeyOrDamaged');
  return zip.subarray(start, end);
}

/**
 * Output that grows with the bytes that really arrive, never allocated from a size a header
 * declares: a file that only claims a huge entry costs nothing. The first allocation is `first`
 * (a guess from the bytes that are there), then capacity doubles up to `cap`.
 */
class GrowingBytes {
  private buffer = new Uint8Array(0);
  length = 0;

  constructor(
    private readonly cap: number,
    private readonly first = 64 * 1024,
  ) {}

  /** False when the bytes would pass the cap; nothing is kept then. */
  push(chunk: Uint8Array): boolean {
    const needed = this.length + chunk.length;
    if (needed > this.cap) return false;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.min(this.cap, Math.max(needed, this.buffer.length * 2, this.first)));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(chunk, this.length);
    this.length = needed;
    return true;
  }

  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }
}

/**
 * Inflates one entry, stopping as soon as the output would pass the entry's declared size (which
 * is within its limit): a header that understates the size, or a bomb, never makes the app hold
 * more than that.
 */
async function inflateEntry(
  data: Uint8Array,
  entry: ListedEntry,
  limit: number,
  head: Uint8Array | undefined,
  onBytes: (consumed: number) => Promise<void>,
  engine: DeflateEngine,
): Promise<Uint8Array> {
  // A database deflates to a third or half of its size: room for four times the compressed bytes
  // present is mostly one allocation and no copy, and costs a bomb no more than its own file does.
  const out = new GrowingBytes(Math.min(entry.size, limit), Math.max(64 * 1024, data.length * 4));
  let crc = CRC_START;
  let refused: ArchiveFault | null = null;
  // The head is judged on the first bytes that arrive, before anything is kept: an entry of
  // another kind (a bomb of zeros) is refused after its first few kilobytes.
  const headSeen = new Uint8Array(head?.length ?? 0);
  let headFilled = head ? 0 : headSeen.length;
  const take = (chunk: Uint8Array) => {
    if (refused) return;
    if (head && headFilled < head.length) {
      const part = chunk.subarray(0, head.length - headFilled);
      headSeen.set(part, headFilled);
      headFilled += part.length;
      if (headSeen.subarray(0, headFilled).some((byte, i) => byte !== head[i])) {
        refused = 'unexpectedContent';
        return;
      }
    }
    // The size was checked against the limits before inflating: more than it declares is damage.
    if (!out.push(chunk)) refused = 'wrongKeyOrDamaged';
    else crc = crc32Update(crc, chunk);
  };
  if (entry.method === 0) {
    if (data.length !== entry.size) throw new ArchiveError('wrongKeyOrDamaged');
    for (let offset = 0; offset < data.length && !refused; offset += CHUNK_BYTES) {
      const part = data.subarray(offset, Math.min(offset + CHUNK_BYTES, data.length));
      take(part);
      await onBytes(part.length);
    }
  } else if (engine !== 'fflate') {
    let sinceYield = 0;
    try {
      // A small first write: its output is what the head is judged on.
      await engine.inflate(
        data,
        (chunk) => {
          take(chunk);
          return !refused;
        },
        async (consumed) => {
          sinceYield += consumed;
          if (sinceYield >= CHUNK_BYTES) {
            await onBytes(sinceYield);
            sinceYield = 0;
          }
        },
        FIRST_INFLATE_INPUT_BYTES,
      );
    } catch {
      throw new ArchiveError('wrongKeyOrDamaged');
    }
    if (sinceYield > 0) await onBytes(sinceYield);
  } else {
    const inflater = new Inflate((chunk) => take(chunk));
    let sinceYield = 0;
    // A small first push: its output is what the head is judged on.
    let offset = 0;
    let step = FIRST_INFLATE_INPUT_BYTES;
    do {
      const end = Math.min(offset + step, data.length);
      try {
        inflater.push(data.subarray(offset, end), end === data.length);
      } catch {
        throw new ArchiveError('wrongKeyOrDamaged');
      }
      sinceYield += end - offset;
      offset = end;
      step = INFLATE_INPUT_BYTES;
      if (sinceYield >= CHUNK_BYTES || end === data.length) {
        await onBytes(sinceYield);
        sinceYield = 0;
      }
    } while (offset < data.length && !refused);
  }
  if (refused) throw new ArchiveError(refused);
  if (headFilled < headSeen.length) throw new ArchiveError('unexpectedContent');
  if (out.length !== entry.size || crc32Finish(crc) !== entry.crc) throw new ArchiveError('wrongKeyOrDamaged');
  return out.bytes();
}

/**
 * The wanted entries of a zip archive, by name; every other entry is skipped unread, and no entry
 * name is used for anything but this lookup. An entry named twice is taken at its first listing.
 */
export async function unzipEntries(
  zip: Uint8Array,
  wanted: readonly string[],
  limits: UnzipLimits = DEFAULT_UNZIP_LIMITS,
  options: UnzipOptions = {},
): Promise<UnzipResult> {
  try {
    let listed: ListedEntry[];
    try {
      listed = listEntries(zip, limits);
    } catch (error) {
      // Reading past the end: a directory that points outside the archive.
      if (error instanceof RangeError) throw new ArchiveError(zip.length < 22 ? 'notZip' : 'wrongKeyOrDamaged');
      throw error;
    }
    const chosen = new Map<string, ListedEntry>();
    for (const entry of listed) if (wanted.includes(entry.name) && !chosen.has(entry.name)) chosen.set(entry.name, entry);
    let declared = 0;
    const limitOf = (name: string) => Math.min(limits.maxEntryBytes?.[name] ?? limits.maxTotalBytes, limits.maxTotalBytes);
    for (const entry of chosen.values()) {
      if (entry.flags & 1 || (entry.method !== 0 && entry.method !== 8)) throw new ArchiveError('notZip');
      if (entry.size === ZIP64_MARK || entry.compressedSize === ZIP64_MARK) throw new ArchiveError('tooLarge');
      if (entry.size > limitOf(entry.name)) throw new ArchiveError('tooLarge');
      declared += entry.size;
    }
    if (declared > limits.maxTotalBytes) throw new ArchiveError('tooLarge');

    let data: Map<ListedEntry, Uint8Array>;
    try {
      data = new Map([...chosen.values()].map((entry) => [entry, entryData(zip, entry)]));
    } catch (error) {
      if (error instanceof RangeError) throw new ArchiveError('wrongKeyOrDamaged');
      throw error;
    }
    const totalInput = [...data.values()].reduce((sum, bytes) => sum + bytes.length, 0);
    let consumed = 0;
    const onBytes = async (bytes: number) => {
      consumed += bytes;
      options.onProgress?.(totalInput === 0 ? 1 : consumed / totalInput);
      await nextTurn();
    };
    const entries = new Map<string, UnpackedEntry>();
    for (const [entry, bytes] of data) {
      const inflated = await inflateEntry(bytes, entry, limitOf(entry.name), options.heads?.[entry.name], onBytes, options.engine ?? defaultDeflateEngine());
      entries.set(entry.name, { bytes: inflated, modifiedMs: dosTimeMs(entry.dosDate, entry.dosTime) });
    }
    options.onProgress?.(1);
    return { ok: true, entries };
  } catch (error) {
    if (error instanceof ArchiveError) return { ok: false, reason: error.reason };
    throw error;
  }
}

// ---- Helpers ----

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

const CRC_START = 0xffffffff;
let crcTables: Uint32Array | undefined;

/**
 * Eight tables of 256 entries: table k gives a byte's CRC after k more zero bytes, so eight bytes
 * are folded in at once (more than twice the speed of a byte at a time over a large database).
 */
function crcTablesOnce(): Uint32Array {
  if (!crcTables) {
    crcTables = new Uint32Array(256 * 8);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTables[n] = c >>> 0;
    }
    for (let k = 256; k < crcTables.length; k++) {
      const previous = crcTables[k - 256]!;
      crcTables[k] = (previous >>> 8) ^ crcTables[previous & 0xff]!;
    }
  }
  return crcTables;
}

function crc32Update(crc: number, bytes: Uint8Array): number {
  const t = crcTablesOnce();
  let c = crc;
  let i = 0;
  for (const whole = bytes.length - 7; i < whole; i += 8) {
    const low = (c ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24))) >>> 0;
    const high = bytes[i + 4]! | (bytes[i + 5]! << 8) | (bytes[i + 6]! << 16) | (bytes[i + 7]! << 24);
    c =
      t[1792 + (low & 0xff)]! ^
      t[1536 + ((low >>> 8) & 0xff)]! ^
      t[1280 + ((low >>> 16) & 0xff)]! ^
      t[1024 + (low >>> 24)]! ^
      t[768 + (high & 0xff)]! ^
      t[512 + ((high >>> 8) & 0xff)]! ^
      t[256 + ((high >>> 16) & 0xff)]! ^
      t[(high >>> 24) & 0xff]!;
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return c >>> 0;
}

function crc32Finish(crc: number): number {
  return (crc ^ CRC_START) >>> 0;
}

/** The CRC-32 zip stores for these bytes. */
export function crc32(bytes: Uint8Array): number {
  return crc32Finish(crc32Update(CRC_START, bytes));
}
