// Key-value containers kept as one JSON object in "<name>.gs", with a complete copy in
// "<name>.bak" beside it, so that a save cut off at any point leaves a readable file.
import type { Directory } from '../dirs/types';
import type { JsonValue, KeyValueContainer, KeyValueStorage } from './types';
import { createSerialQueue } from '../queue/serial-queue';

type JsonObject = Record<string, JsonValue>;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function clone<T extends JsonValue>(value: T): T {
  return typeof value === 'object' && value !== null ? structuredClone(value) : value;
}

/** The file's object, or null when it is missing, not JSON, or not a JSON object. */
function parseObject(bytes: Uint8Array | null): JsonObject | null {
  if (!bytes) return null;
  try {
    const value: unknown = JSON.parse(decoder.decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
  } catch {
    return null;
  }
}

async function load(dir: Directory, name: string): Promise<JsonObject> {
  const main = await dir.read(`${name}.gs`);
  const parsed = parseObject(main);
  if (parsed) return parsed;
  if (main) console.debug('Corrupted box, recovering backup file');
  const backup = await dir.read(`${name}.bak`);
  // No file at all is a first start, not a loss.
  if (!main && !backup) return {};
  const recovered = parseObject(backup);
  if (recovered) return recovered;
  console.debug('Can not recover Corrupted box');
  return {};
}

async function openContainer(dir: Directory, name: string): Promise<KeyValueContainer> {
  // A Map, so that no key (not even "__proto__") can reach the object machinery.
  const state = new Map(Object.entries(await load(dir, name)));
  const saves = createSerialQueue();
  let queued: Promise<void> | null = null;

  async function persist() {
    const bytes = encoder.encode(JSON.stringify(Object.fromEntries(state)));
    // The copy goes first: while .bak is replaced, .gs still holds the complete old content, and
    // while .gs is replaced, .bak already holds the complete new one.
    await dir.write(`${name}.bak`, bytes);
    await dir.write(`${name}.gs`, bytes);
  }

  return {
    read(key) {
      const value = state.get(key);
      return value === undefined ? undefined : clone(value);
    },
    write(key, value) {
      state.set(key, clone(value));
      // Saves are queued: two quick writes must land in the order they were made. Writes made
      // before the queued save starts share it, since it writes the whole container as it is then.
      queued ??= saves.run(() => {
        queued = null;
        return persist();
      });
      return queued;
    },
    entries() {
      return structuredClone(Object.fromEntries(state));
    },
  };
}

/** Containers stored in `directory`; opening the same name twice gives the same container. */
export function createFileKeyValueStorage(directory: Directory | (() => Promise<Directory>)): KeyValueStorage {
  const opened = new Map<string, Promise<KeyValueContainer>>();
  const dir = typeof directory === 'function' ? directory : async () => directory;
  return {
    open(name) {
      let container = opened.get(name);
      if (!container) {
        container = dir().then((d) => openContainer(d, name));
        container.catch(() => opened.delete(name));
        opened.set(name, container);
      }
      return container;
    },
  };
}
