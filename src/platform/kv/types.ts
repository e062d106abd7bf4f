// A key-value container persisted as one JSON object in a file.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export interface KeyValueContainer {
  /** The stored value, or undefined when the key is absent. */
  read(key: string): JsonValue | undefined;
  /**
   * Stores the value in memory at once, then saves the whole container. Saves are queued so that
   * several writes in flight land in the order made; the promise settles when this write is on disk.
   */
  write(key: string, value: JsonValue): Promise<void>;
  /** A copy of every key and value (the backup writes it out as one JSON object). */
  entries(): Record<string, JsonValue>;
}

export interface KeyValueStorage {
  /** Loads the container by name; a corrupt file recovers from its backup copy. */
  open(name: string): Promise<KeyValueContainer>;
}
