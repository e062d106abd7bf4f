// Widget data as one small JSON file per key in a folder of its own, so that saves of different
// keys never race on one file; a redraw request is announced on a channel that other pages hear.
import type { Directory } from '../dirs/types';
import type { WidgetBridge, WidgetValue } from './types';

/** How a redraw request reaches the other pages of the origin. */
export interface WidgetChannel {
  post(message: { type: 'update'; name: string }): void;
  listen(listener: () => void): () => void;
}

const SUFFIX = '.json';
const KEY = /^[A-Za-z0-9_]+$/;

export function createFileWidgetBridge(folder: () => Promise<Directory>, channel: WidgetChannel): WidgetBridge {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  // Saves of one key are chained so that the last one made is the one that stays.
  const lastSaveByKey = new Map<string, Promise<unknown>>();
  const inFlight = new Set<Promise<unknown>>();
  const listeners = new Set<() => void>();

  return {
    saveWidgetData(id, data) {
      if (!KEY.test(id)) return Promise.reject(new Error(`Not a widget data key: ${JSON.stringify(id)}`));
      const bytes = encoder.encode(JSON.stringify(data));
      const previous = lastSaveByKey.get(id) ?? Promise.resolve();
      const save = previous
        .catch(() => undefined)
        .then(async () => (await folder()).write(id + SUFFIX, bytes));
      lastSaveByKey.set(id, save);
      inFlight.add(save);
      const settle = () => {
        inFlight.delete(save);
        if (lastSaveByKey.get(id) === save) lastSaveByKey.delete(id);
      };
      save.then(settle, settle);
      return save.then(() => true);
    },

    async updateWidget(names) {
      // The request is made together with the saves it announces; a reader must find them landed.
      await Promise.allSettled([...inFlight]);
      channel.post({ type: 'update', name: names.name });
      for (const listener of [...listeners]) listener();
      return true;
    },

    async readAll() {
      const dir = await folder();
      const data: Record<string, WidgetValue> = {};
      for (const name of await dir.list()) {
        if (!name.endsWith(SUFFIX)) continue;
        const key = name.slice(0, -SUFFIX.length);
        const bytes = await dir.read(name);
        if (!bytes || !KEY.test(key)) continue;
        try {
          const value: unknown = JSON.parse(decoder.decode(bytes));
          if (typeof value === 'string' || typeof value === 'number') data[key] = value;
        } catch {
          // A file that is not ours (or not JSON) is no widget data.
        }
      }
      return data;
    },

    subscribe(listener) {
      listeners.add(listener);
      const stopListening = channel.listen(listener);
      return () => {
        listeners.delete(listener);
        stopListening();
      };
    },
  };
}
