// The edit sheets' rules as plain functions: which choices each picker offers, the sentence each
// sheet reads as, the values a sheet starts from and the values it hands to the store.
import type { CycleEngine } from '../cycles/cycle-engine';
import type { Clock } from '../platform/clock/types';
import { MENU_TARGETS } from './menu';
import {
  ACHIEVED_GOALS,
  CURRENT,
  INBOX,
  NEXT,
  TRASH,
  parseSubtasks,
  type GoalQueries,
  type GoalRow,
  type GoalSheetValues,
  type LinkableGoal,
  type WishRow,
  type WishSheetValues,
} from '../store/queries';
import type { Choice } from '../ui/fields';
import { DURATION_MAX, DURATION_MIN } from '../cycles/cycle-length';

export type SheetKind = 'task' | 'wish' | 'cycle';

/** What the sheets save through and reload afterwards. */
export interface SheetServices {
  queries: Pick<GoalQueries, 'saveGoal' | 'saveWish' | 'listLinkableGoals' | 'loadWishGoal'>;
  lists: { holder(code: number): { load(): Promise<void> } };
  /** The bucket on screen, and the mark that another bucket's list must reload before it shows. */
  page: { shownCode(): number; invalidate(code: number): void };
  cycles: Pick<CycleEngine, 'getSnapshot' | 'saveCycleSheet'>;
  clock: Clock;
  onError(error: unknown): void;
}

export const PRIORITY_CHOICES = [0, 1, 2, 3] as const;
export const TOTAL_MIN = 1;
export const TOTAL_MAX = 49;

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** 1 to 49; while a goal is edited, no total below the steps already taken can be picked. */
export function totalChoices(step?: number | null): Choice[] {
  const taken = step ?? 0;
  return range(TOTAL_MIN, TOTAL_MAX).map((value) => ({ value, disabled: value < taken }));
}

export function durationChoices(): number[] {
  return range(DURATION_MIN, DURATION_MAX);
}

export function clampDuration(days: number): number {
  return Math.min(DURATION_MAX, Math.max(DURATION_MIN, Math.trunc(days)));
}

/** The goal sheet's bucket picker, in the order it offers them. */
export const ARCHIVE_CHOICES: readonly { value: number; labelKey: string }[] = [
  { value: NEXT, labelKey: 'archiveSelector_next' },
  { value: CURRENT, labelKey: 'archiveSelector_current' },
  { value: INBOX, labelKey: 'archiveSelector_future' },
];

const OTHER_BUCKET_LABELS: Readonly<Record<number, string>> = { [ACHIEVED_GOALS]: 'accomplishment', [TRASH]: 'trash' };

/** The label of a goal's bucket; an achieved or trashed goal keeps its bucket until another is picked. */
export function archiveLabelKey(archive: number): string {
  return ARCHIVE_CHOICES.find((choice) => choice.value === archive)?.labelKey ?? OTHER_BUCKET_LABELS[archive] ?? 'archiveSelector_current';
}

/**
 * What the bucket picker offers a goal of `archive` (null for a new goal): Next, Current and Future
 * from those buckets; an achieved or trashed goal stays where it is or goes where its card menu
 * would send it.
 */
export function archiveChoices(archive: number | null): { value: number; labelKey: string }[] {
  if (archive !== ACHIEVED_GOALS && archive !== TRASH) return [...ARCHIVE_CHOICES];
  return [archive, ...(MENU_TARGETS[archive] ?? [])].map((value) => ({ value, labelKey: archiveLabelKey(value) }));
}

/** A new goal goes where the user is looking when that is Inbox, Current or Next, else into Current. */
export function defaultArchive(shownCode: number): number {
  return ARCHIVE_CHOICES.some((choice) => choice.value === shownCode) ? shownCode : CURRENT;
}

/**
 * Each subtask is one step: a change in how many there are sets the total, while editing the text
 * of one keeps the total as it stands (the user may have chosen it on the wheel), and an emptied
 * list leaves it to the picker. An edit of the list never takes progress away and never finishes
 * a goal: the total stays at or above the steps taken, and above them while steps were still to go.
 */
export function totalForSubtasks(before: readonly string[], after: readonly string[], current: number, step?: number | null): number {
  if (after.length === before.length || after.length === 0) return current;
  const taken = step ?? 0;
  const atLeast = taken < current ? taken + 1 : taken;
  return Math.min(TOTAL_MAX, Math.max(atLeast, after.length));
}

/** The translation key of the reason a text cannot be saved, or null when it can. */
export function emptyTextRefusal(text: string): 'sheet_emptyText' | null {
  return text.trim() === '' ? 'sheet_emptyText' : null;
}

// ---- Sentences

export const SENTENCE_KEYS: Readonly<Record<SheetKind, string>> = {
  task: 'sheetSentence_task',
  wish: 'sheetSentence_wish',
  cycle: 'sheetSentence_cycle',
};

export const SENTENCE_SLOTS = ['archive', 'total', 'priority', 'goal', 'wish', 'startDay', 'startHour', 'duration'] as const;
export type SentenceSlot = (typeof SENTENCE_SLOTS)[number];

export type SentencePiece = { kind: 'text'; text: string } | { kind: 'slot'; slot: SentenceSlot };

function isSlot(name: string): name is SentenceSlot {
  return (SENTENCE_SLOTS as readonly string[]).includes(name);
}

/**
 * A sheet's sentence from its translated template: the fixed texts, and a slot where a picker goes.
 * The languages order the pickers differently, so the order comes from the template. Spaces are
 * kept, as the sentence flows as text around its pickers.
 */
export function parseSentence(template: string): SentencePiece[] {
  const pieces: SentencePiece[] = [];
  let last = 0;
  for (const match of template.matchAll(/\{\{(\w+)\}\}/g)) {
    const name = match[1] ?? '';
    if (!isSlot(name)) continue;
    if (match.index > last) pieces.push({ kind: 'text', text: template.slice(last, match.index) });
    pieces.push({ kind: 'slot', slot: name });
    last = match.index + match[0].length;
  }
  if (last < template.length) pieces.push({ kind: 'text', text: template.slice(last) });
  return pieces;
}

// ---- Goal sheet

export interface GoalDraft {
  id: number | null;
  task: string;
  total: number;
  priority: number;
  archive: number;
  subtasks: string[];
  /** Steps taken, for an existing goal. */
  step: number | null;
}

function clampTotal(total: unknown): number {
  const n = typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : TOTAL_MIN;
  return Math.min(TOTAL_MAX, Math.max(TOTAL_MIN, n));
}

function clampPriority(priority: unknown): number {
  const n = typeof priority === 'number' && Number.isFinite(priority) ? Math.trunc(priority) : 0;
  return Math.min(3, Math.max(0, n));
}

export function goalDraftFrom(row: GoalRow | undefined, shownCode: number): GoalDraft {
  if (!row) return { id: null, task: '', total: TOTAL_MIN, priority: 0, archive: defaultArchive(shownCode), subtasks: [], step: null };
  return {
    id: row.id,
    task: row.task ?? '',
    total: clampTotal(row.total),
    priority: clampPriority(row.priority),
    archive: row.archive,
    subtasks: parseSubtasks(row.subtask),
    step: row.step ?? 0,
  };
}

export function goalSheetValues(draft: GoalDraft): GoalSheetValues {
  const values: GoalSheetValues = {
    task: draft.task.trim(),
    total: draft.total,
    priority: draft.priority,
    archive: draft.archive,
    subtask: draft.subtasks,
  };
  if (draft.id !== null) {
    values.id = draft.id;
    // No card in Achieved can be stepped: a goal kept there stays finished, however its total moved.
    values.step = draft.archive === ACHIEVED_GOALS ? draft.total : (draft.step ?? 0);
  }
  return values;
}

/** The draft after the subtask editor changed the list. */
export function withSubtasks(draft: GoalDraft, subtasks: string[]): GoalDraft {
  return { ...draft, subtasks, total: totalForSubtasks(draft.subtasks, subtasks, draft.total, draft.step) };
}

// ---- Wish sheet

export interface WishDraft {
  id: number | null;
  wish: string;
  priority: number;
  goal: LinkableGoal | null;
}

export function wishDraftFrom(row: WishRow | undefined): WishDraft {
  if (!row) return { id: null, wish: '', priority: 0, goal: null };
  return { id: row.id, wish: row.wish ?? '', priority: clampPriority(row.priority), goal: null };
}

export function wishSheetValues(draft: WishDraft): WishSheetValues {
  const values: WishSheetValues = { wish: draft.wish.trim(), priority: draft.priority, task: draft.goal?.id ?? null };
  if (draft.id !== null) values.id = draft.id;
  return values;
}

/** The picker's candidates: the linkable goals, with the wish's own goal first when it has one. */
export function goalCandidates(linkable: readonly LinkableGoal[], own: LinkableGoal | null): LinkableGoal[] {
  if (!own) return [...linkable];
  return [own, ...linkable.filter((goal) => goal.id !== own.id)];
}

/** Goals whose text holds the query, ignoring case and surrounding blanks; an empty query keeps all. */
export function filterGoals(goals: readonly LinkableGoal[], query: string): LinkableGoal[] {
  const needle = query.trim().toLocaleLowerCase();
  if (needle === '') return [...goals];
  return goals.filter((goal) => String(goal.task ?? '').toLocaleLowerCase().includes(needle));
}
