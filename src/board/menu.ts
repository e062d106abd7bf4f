// The board's fixed tables: the bottom tabs with their buckets, the pager's pages, and the card
// menu's targets per bucket with their labels.
import { CURRENT, PENDING_WISHES, PIN_TOGGLE, TRASH, WISH_TRASH, isGoalCode, isWishCode } from '../store/queries';

export type TabIndex = 0 | 1;

export interface TabSpec {
  readonly labelKey: string;
  /** Bucket code and its label key in the bucket selector, in order. */
  readonly buckets: readonly { readonly code: number; readonly labelKey: string }[];
}

export const TABS: readonly [TabSpec, TabSpec] = [
  {
    labelKey: 'effort',
    buckets: [
      { code: -1, labelKey: 'inbox' },
      { code: 0, labelKey: 'current_cycle' },
      { code: 1, labelKey: 'next_cycle' },
      { code: -2, labelKey: 'accomplishment' },
      { code: -3, labelKey: 'trash' },
    ],
  },
  {
    labelKey: 'wish_well',
    buckets: [
      { code: 3, labelKey: 'pending' },
      { code: 4, labelKey: 'achieved' },
      { code: 5, labelKey: 'trash' },
    ],
  },
];

/** One pager page per bucket, the tabs' buckets in table order: -1, 0, 1, -2, -3, 3, 4, 5. */
export const PAGE_CODES: readonly number[] = TABS.flatMap((tab) => tab.buckets.map((bucket) => bucket.code));

/** The bucket the main page opens on, and the one each tab shows first. */
export const FIRST_BUCKET_OF_TAB: readonly [number, number] = [CURRENT, PENDING_WISHES];

export function tabOfCode(code: number): TabIndex | null {
  const index = TABS.findIndex((tab) => tab.buckets.some((bucket) => bucket.code === code));
  return index === 0 || index === 1 ? index : null;
}

export type PageContent = 'goals' | 'wishes' | 'developing' | 'empty';

export function pageContent(code: number): PageContent {
  if (isWishCode(code)) return 'wishes';
  if (code === -4 || code === -5) return 'developing';
  if (isGoalCode(code)) return 'goals';
  return 'empty';
}

/** The bucket's name as the bucket selector shows it ("Trash" for both trash pages). */
export function bucketLabelKey(code: number): string {
  for (const tab of TABS) for (const bucket of tab.buckets) if (bucket.code === code) return bucket.labelKey;
  return '';
}

/** What each bucket is for, said under "Nothing here!" while it is empty; buckets "+" adds to point to it. */
export const EMPTY_HINT_KEYS: Readonly<Record<number, string>> = {
  [-1]: 'emptyHint_inbox',
  0: 'emptyHint_current',
  1: 'emptyHint_next',
  [-2]: 'emptyHint_accomplishment',
  [-3]: 'emptyHint_trash',
  3: 'emptyHint_pending',
  4: 'emptyHint_achieved',
  5: 'emptyHint_wishTrash',
};

/** Only the trash pages offer to be emptied. */
export function isTrashBucket(code: number): boolean {
  return code === TRASH || code === WISH_TRASH;
}

/** Label key of each menu target. */
export const MENU_LABEL_KEYS: Readonly<Record<number, string>> = {
  [-3]: 'delete_card',
  [-2]: 'accomplishment',
  [-1]: 'inbox',
  0: 'current_cycle',
  1: 'next_cycle',
  3: 'pending',
  4: 'achieved',
  5: 'delete_card',
};

/** Menu targets per source bucket, in menu order; 100 is the pin toggle. */
export const MENU_TARGETS: Readonly<Record<number, readonly number[]>> = {
  [-1]: [-3, 0, 1],
  0: [-3, -1, 1, PIN_TOGGLE],
  1: [-3, -1, 0],
  [-2]: [-3],
  [-3]: [0, 1, -1],
  3: [5, 4],
  4: [5, 3],
  5: [4, 3],
};

export type MenuEntryKind = 'move' | 'delete' | 'pin';

export interface MenuEntry {
  readonly target: number;
  readonly kind: MenuEntryKind;
  /** The text is the prefix's text (when there is one) followed by the label's. */
  readonly prefixKey: 'move_card' | null;
  readonly labelKey: string;
}

export function menuEntries(source: number, pinned: boolean): MenuEntry[] {
  return (MENU_TARGETS[source] ?? []).map((target): MenuEntry => {
    if (target === PIN_TOGGLE) {
      return { target, kind: 'pin', prefixKey: null, labelKey: pinned ? 'item_unpin' : 'item_pinned' };
    }
    const labelKey = MENU_LABEL_KEYS[target] ?? '';
    if (target === TRASH || target === WISH_TRASH) return { target, kind: 'delete', prefixKey: null, labelKey };
    return { target, kind: 'move', prefixKey: 'move_card', labelKey };
  });
}

export function menuEntryText(entry: MenuEntry, translate: (key: string) => string): string {
  return (entry.prefixKey ? translate(entry.prefixKey) : '') + translate(entry.labelKey);
}

/** The menu opens at this offset from the card's top-left corner. */
export const MENU_OFFSET = { x: 4, y: 68 } as const;

export function menuAnchor(cardRect: { left: number; top: number }): { clientX: number; clientY: number } {
  return { clientX: cardRect.left + MENU_OFFSET.x, clientY: cardRect.top + MENU_OFFSET.y };
}
