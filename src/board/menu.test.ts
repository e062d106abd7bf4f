import { describe, expect, it } from 'vitest';
import enUS from '../../public/assets/lang/en_US.json';
import {
  PAGE_CODES,
  TABS,
  isTrashBucket,
  menuAnchor,
  menuEntries,
  menuEntryText,
  pageContent,
  tabOfCode,
} from './menu';

const en = enUS as Record<string, string>;
const translate = (key: string) => {
  const text = en[key];
  if (text === undefined) throw new Error(`missing text ${key}`);
  return text;
};
const texts = (source: number, pinned = false) => menuEntries(source, pinned).map((entry) => menuEntryText(entry, translate));

describe('card menu', () => {
  it.each([
    [-1, ['Delete', 'Move to Current', 'Move to Next']],
    [0, ['Delete', 'Move to Inbox', 'Move to Next', 'Pin']],
    [1, ['Delete', 'Move to Inbox', 'Move to Current']],
    [-2, ['Delete']],
    [-3, ['Move to Current', 'Move to Next', 'Move to Inbox']],
    [3, ['Delete', 'Move to Achieved']],
    [4, ['Delete', 'Move to Pending']],
    [5, ['Move to Achieved', 'Move to Pending']],
  ])('bucket %i offers %o', (source, expected) => {
    expect(texts(source)).toEqual(expected);
  });

  it('moves to the table order of targets', () => {
    expect(menuEntries(0, false).map((entry) => entry.target)).toEqual([-3, -1, 1, 100]);
    expect(menuEntries(-3, false).map((entry) => entry.target)).toEqual([0, 1, -1]);
  });

  it('offers the pin toggle only in the Current bucket, as Unpin on a pinned card', () => {
    expect(texts(0, true).at(-1)).toBe('Unpin');
    for (const source of PAGE_CODES.filter((code) => code !== 0)) {
      expect(menuEntries(source, true).some((entry) => entry.kind === 'pin'), `bucket ${source}`).toBe(false);
    }
  });

  it('marks delete entries (-3 and 5) apart from moves', () => {
    expect(menuEntries(-1, false).map((entry) => entry.kind)).toEqual(['delete', 'move', 'move']);
    expect(menuEntries(3, false).map((entry) => entry.kind)).toEqual(['delete', 'move']);
  });

  it('keeps the trailing space of "Move to " in the entry', () => {
    expect(menuEntryText(menuEntries(-1, false)[1]!, translate)).toBe(`${en.move_card}${en.current_cycle}`);
  });

  it('has nothing for codes that are no bucket', () => {
    expect(menuEntries(100, false)).toEqual([]);
    expect(menuEntries(-4, false)).toEqual([]);
  });

  it('opens at (4, 68) from the card corner', () => {
    expect(menuAnchor({ left: 16, top: 200 })).toEqual({ clientX: 20, clientY: 268 });
  });
});

describe('tabs and pages', () => {
  it('holds eight pages in the tabs order', () => {
    expect(PAGE_CODES).toEqual([-1, 0, 1, -2, -3, 3, 4, 5]);
  });

  it('labels the Wishing Well buckets Pending, Achieved and Trash', () => {
    expect(TABS[1].buckets.map((bucket) => translate(bucket.labelKey))).toEqual(['Pending', 'Achieved', 'Trash']);
    expect(translate(TABS[1].labelKey)).toBe('Wishing Well');
  });

  it.each([
    [-1, 0],
    [-3, 0],
    [3, 1],
    [5, 1],
    [2, null],
    [100, null],
  ])('bucket %i is under tab %s', (code, tab) => {
    expect(tabOfCode(code)).toBe(tab);
  });

  it.each([
    [3, 'wishes'],
    [5, 'wishes'],
    [-4, 'developing'],
    [-5, 'developing'],
    [-3, 'goals'],
    [1, 'goals'],
    [2, 'empty'],
    [6, 'empty'],
  ])('page %i shows %s', (code, content) => {
    expect(pageContent(code)).toBe(content);
  });

  it('offers emptying on the two trash pages only', () => {
    expect(PAGE_CODES.filter(isTrashBucket)).toEqual([-3, 5]);
  });
});
