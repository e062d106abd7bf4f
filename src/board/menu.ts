// The board's fixed tables: the bottom tabs with their buckets, the pager's pages, and the card
// menu's targets per bucket with their labels.
import {
  ACHIEVED_GOALS,
  ACHIEVED_WISHES,
  CURRENT,
  INBOX,
  NEXT,
  PENDING_WISHES,
  PIN_TOGGLE,
  TRASH,
  WISH_TRASH,
  isGoalCode,
  isWishCode,
} from '../store/buckets';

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
      { code: INBOX, labelKey: 'inbox' },
      { code: CURRENT, labelKey: 'current_cycle' },
      { code: NEXT, labelKey: 'next_cycle' },
      { code: ACHIEVED_GOALS, labelKey: 'accomplishment' },
      { code: TRASH, labelKey: 'trash' },
    ],
  },
  {
    labelKey: 'wish_well',
    buckets: [
      { code: PENDING_WISHES, labelKey: 'pending' },
      { code: ACHIEVED_WISHES, labelKey: 'achieved' },
      { code: WISH_TRASH, labelKey: 'trash' },
    ],
  },
];

/** One pager page per bucket, the tabs' buckets in table order. */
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
  [INBOX]: 'emptyHint_inbox',
  [CURRENT]: 'emptyHint_current',
  [NEXT]: 'emptyHint_next',
  [ACHIEVED_GOALS]: 'emptyHint_accomplishment',
  [TRASH]: 'emptyHint_trash',
  [PENDING_WISHES]: 'emptyHint_pending',
  [ACHIEVED_WISHES]: 'emptyHint_achieved',
  [WISH_TRASH]: 'emptyHint_wishTrash',
};

/** Only the trash pages offer to be emptied. */
export function isTrashBucket(code: number): boolean {
  return code === TRASH || code === WISH_TRASH;
}

/** Label key of each menu target. */
export const MENU_LABEL_KEYS: Readonly<Record<number, string>> = {
  [TRASH]: 'delete_card',
  [ACHIEVED_GOALS]: 'accomplishment',
  [INBOX]: 'inbox',
  [CURRENT]: 'current_cycle',
  [NEXT]: 'next_cycle',
  [PENDING_WISHES]: 'pending',
  [ACHIEVED_WISHES]: 'achieved',
  [WISH_TRASH]: 'delete_card',
};

/** Menu targets per source bucket, in menu order. */
export const MENU_TARGETS: Readonly<Record<number, readonly number[]>> = {
  [INBOX]: [TRASH, CURRENT, NEXT],
  [CURRENT]: [TRASH, INBOX, NEXT, PIN_TOGGLE],
  [NEXT]: [TRASH, INBOX, CURRENT],
  [ACHIEVED_GOALS]: [TRASH],
  [TRASH]: [CURRENT, NEXT, INBOX],
  [PENDING_WISHES]: [WISH_TRASH, ACHIEVED_WISHES],
  [ACHIEVED_WISHES]: [WISH_TRASH, PENDING_WISHES],
  [WISH_TRASH]: [ACHIEVED_WISHES, PENDING_WISHES],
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
