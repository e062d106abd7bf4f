/*
 * Tests the file-backed widget bridge with two bridges over one in-memory directory, one acting as
 * the page that saves and the other as the widget that reads. Data passes between them through the
 * directory and redraw requests through a hub of linked channels. Slow and failing writes are
 * injected through the directory to test save order, redraw timing and recovery.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDirectory, type MemoryDirectory } from '../dirs/memory';
import { createFileWidgetBridge, type WidgetChannel } from './file-bridge';
import type { WidgetProviderNames } from './types';

const NAMES: WidgetProviderNames = { name: 'TodoWidgetProvider', android: 'TodoWidgetProvider', qualifiedAndroidName: 'x.TodoWidgetProvider' };

/** Channels of one origin: a post reaches every other channel, as a BroadcastChannel does. */
function createHub() {
  // The posting channel is skipped below, so a bridge has to tell its own listeners itself.
  const channels = new Set<{ listeners: Set<() => void> }>();
  return (): WidgetChannel => {
    const self = { listeners: new Set<() => void>() };
    channels.add(self);
    return {
      post() {
        for (const channel of channels) if (channel !== self) for (const listener of channel.listeners) listener();
      },
      listen(listener) {
        self.listeners.add(listener);
        return () => self.listeners.delete(listener);
      },
    };
  };
}

/**
 * Both bridges must come from the same hub and directory; with a hub each, the page's posts would
 * never reach the widget.
 */
function setup(dir: MemoryDirectory = createMemoryDirectory('memory:/widget')) {
  const channel = createHub();
  const page = createFileWidgetBridge(async () => dir, channel());
  const widget = createFileWidgetBridge(async () => dir, channel());
  return { dir, page, widget };
}

describe('file widget bridge', () => {
  it('keeps text as text and numbers as numbers, one file per key', async () => {
    const { dir, page, widget } = setup();
    await page.saveWidgetData('task_item', '[]');
    await page.saveWidgetData('cycle_step', 2);
    expect(await dir.list()).toEqual(['cycle_step.json', 'task_item.json']);
    // The text '[]' is written as a quoted JSON string, so one parse gives the text back and not
    // an empty array, which readAll would drop.
    expect(await widget.readAll()).toEqual({ task_item: '[]', cycle_step: 2 });
  });

  it('keeps the last save of a key when an earlier one is slower', async () => {
    // Only the write with index 0 is slow. Unchained, the 2 would land first and the late 1 would
    // then overwrite it.
    const { page, widget } = setup(createMemoryDirectory('memory:/widget', { writeTurns: (i) => (i === 0 ? 20 : 0) }));
    const first = page.saveWidgetData('cycle_step', 1);
    const second = page.saveWidgetData('cycle_step', 2);
    await Promise.all([first, second]);
    expect(await widget.readAll()).toEqual({ cycle_step: 2 });
  });

  it('announces a redraw only once the saves made before it have landed', async () => {
    const { page, widget } = setup(createMemoryDirectory('memory:/widget', { writeTurns: () => 20 }));
    const seen: Record<string, unknown>[] = [];
    // Reads from inside the listener, so the result shows what had landed at the moment of the
    // announcement.
    const heard = new Promise<void>((resolve) => {
      widget.subscribe(() => {
        void widget.readAll().then((data) => {
          seen.push(data);
          resolve();
        });
      });
    });
    // None of these three calls is awaited, which leaves the waiting for both saves to
    // updateWidget.
    void page.saveWidgetData('cycle_duration', 7);
    void page.saveWidgetData('cycle_step', 3);
    void page.updateWidget(NAMES);
    await heard;
    expect(seen).toEqual([{ cycle_duration: 7, cycle_step: 3 }]);
  });

  it('tells listeners of the same page and of other pages, until they unsubscribe', async () => {
    const { page, widget } = setup();
    const calls: string[] = [];
    const stopPage = page.subscribe(() => calls.push('page'));
    const stopWidget = widget.subscribe(() => calls.push('widget'));
    await page.updateWidget(NAMES);
    // The channel post goes out before the page's own listeners are told, so 'widget' is heard
    // first; sorting keeps that order out of the check.
    expect(calls.sort()).toEqual(['page', 'widget']);
    stopPage();
    stopWidget();
    await page.updateWidget(NAMES);
    expect(calls).toHaveLength(2);
  });

  it('a failed save rejects without blocking the next save of that key', async () => {
    const { dir, page, widget } = setup();
    dir.cutOffNextWrite({ name: 'cycle_step.json' });
    await expect(page.saveWidgetData('cycle_step', 1)).rejects.toThrow();
    await expect(page.saveWidgetData('cycle_step', 2)).resolves.toBe(true);
    expect(await widget.readAll()).toEqual({ cycle_step: 2 });
  });

  it('refuses a key that is no plain name and skips files that are not widget data', async () => {
    const { dir, page, widget } = setup();
    // The dots and slashes fail the key pattern, so the save rejects before the folder is asked
    // for.
    await expect(page.saveWidgetData('../documents/x', 1)).rejects.toThrow();
    // Each file is skipped for its own reason: broken.json does not parse, object.json holds
    // neither text nor a number, and notes.txt has valid JSON but the wrong suffix.
    await dir.write('broken.json', new TextEncoder().encode('{"a":'));
    await dir.write('object.json', new TextEncoder().encode('{"a":1}'));
    await dir.write('notes.txt', new TextEncoder().encode('"hi"'));
    await page.saveWidgetData('cycle_duration', 7);
    expect(await widget.readAll()).toEqual({ cycle_duration: 7 });
  });
});
