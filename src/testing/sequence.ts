// One random day-by-day sequence, applied to the reference model and the real app together; after
// each operation every row, the day map, the published cycle values, the widget data, the goals
// the wish sheet offers and the shown list must be equal.
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import type { ListRow as AppListRow } from '../store/queries';
import { BUCKET_NAMES, MENU, ReferenceModel, type ListRow } from './model/model';
import { advanceTarget, applicable, describe, operations, startInstant, type Operation } from './operations';
import { RealApp } from './real-app';

/**
 * In each Difference, `expected` comes from the model and `actual` from the app, apart from a few
 * fixed texts such as 'no row'. The values are kept as they were read, before normalising, so a
 * report shows what each side really held.
 */
export interface Difference {
  what: string;
  expected: unknown;
  actual: unknown;
}

/**
 * Its own class, because minimise tells by instanceof whether the two sides disagreed or something
 * else broke. The message is built once, in the constructor, from the same start, trace and
 * differences that the fields keep.
 */
export class Divergence extends Error {
  constructor(
    readonly start: number,
    readonly trace: readonly string[],
    readonly differences: readonly Difference[],
  ) {
    super(formatDivergence(start, trace, differences));
    this.name = 'Divergence';
  }
}

/**
 * JSON.stringify throws on a bigint, which the engine may return for an integer, so the replacer
 * turns it into a number first.
 */
const json = (value: unknown) => JSON.stringify(value, (_, v: unknown) => (typeof v === 'bigint' ? Number(v) : v));

function localText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())} local`;
}

/**
 * The time zone and the start instant are printed because local days depend on both. The trace's
 * first entry is 'start-up', so the first operation is numbered 2, and "after operation 1" means
 * the sides differed before any operation ran.
 */
export function formatDivergence(start: number, trace: readonly string[], differences: readonly Difference[]): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const lines = [`Model and app differ (TZ=${zone}, start ${localText(start)}, ${new Date(start).toISOString()}):`];
  trace.forEach((line, index) => lines.push(`  ${index + 1}. ${line}`));
  lines.push(`after operation ${trace.length}:`);
  for (const { what, expected, actual } of differences) lines.push(`  ${what}\n    model: ${json(expected)}\n    app:   ${json(actual)}`);
  return lines.join('\n');
}

/** Rows keyed by id: only the ids whose rows differ, so a long table stays readable. */
function rowDifferences(what: string, expected: readonly object[], actual: readonly object[], key = 'id'): Difference[] {
  // Of rows with the same key the Map keeps only the last. A duplicate is still noticed by the
  // whole-array comparison further down: [1] against [1, 1] gives equal maps but arrays of
  // different length.
  const index = (rows: readonly object[]) => new Map(rows.map((row) => [String((row as Record<string, unknown>)[key]), row]));
  const want = index(expected);
  const got = index(actual);
  const out: Difference[] = [];
  // Goes through the ids of both sides, so a row that only one of them has is reported too, with
  // 'no row' for the other.
  for (const id of new Set([...want.keys(), ...got.keys()])) {
    const a = want.get(id);
    const b = got.get(id);
    if (!isDeepStrictEqual(normalise(a), normalise(b))) out.push({ what: `${what} ${key} ${id}`, expected: a ?? 'no row', actual: b ?? 'no row' });
  }
  // Order is looked at only when the rows themselves agree, since a missing row would shift the
  // rest and add noise. Ids 1, 2, 3 against 1, 3, 2 pass the loop above and give one "order"
  // difference here.
  if (out.length === 0 && !isDeepStrictEqual(expected.map(normalise), actual.map(normalise))) {
    out.push({ what: `${what} order`, expected: expected.map((row) => (row as Record<string, unknown>)[key]), actual: actual.map((row) => (row as Record<string, unknown>)[key]) });
  }
  return out;
}

/** Plain values with keys in one order; integers from the engine as numbers. */
function normalise(value: unknown): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(normalise);
  // Rebuilding as a plain object also evens out prototypes, which the strict comparison checks. A
  // Map or Set has no enumerable keys and would turn into {}, equal to any other, so callers must
  // spread one into an array first, as compare does with the day map.
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.keys(value).sort().map((key) => [key, normalise((value as Record<string, unknown>)[key])]));
  }
  return value;
}

/**
 * A key that the row lacks, or holds as undefined, comes out as null, so it counts as equal to a
 * null in the model's row.
 */
function pick(row: object, keys: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(keys.map((key) => [key, (row as Record<string, unknown>)[key] ?? null]));
}

/**
 * Strings are parsed as JSON, so the layout of the text does not matter; other values are taken as
 * they are, and a key never written reads as null. Text that is not JSON throws.
 */
function widgetValue(app: RealApp, key: string): unknown {
  const value = app.widget.data.get(key);
  return typeof value === 'string' ? JSON.parse(value) : value ?? null;
}

/**
 * Gathers every difference instead of stopping at the first, so one report shows all the places an
 * operation touched. An empty result means the two sides agree.
 */
export async function compare(model: ReferenceModel, app: RealApp): Promise<Difference[]> {
  const out: Difference[] = [];
  const check = (what: string, expected: unknown, actual: unknown) => {
    if (!isDeepStrictEqual(normalise(expected), normalise(actual))) out.push({ what, expected, actual });
  };
  // Sorts a copy, so the order of the model's own arrays stays as it was; the SQL side is ordered
  // by id to match.
  const byId = <T extends { id: number }>(rows: T[]) => [...rows].sort((a, b) => a.id - b.id);

  out.push(...rowDifferences('task_item', byId(model.stored.goals), await app.rows('SELECT * FROM task_item ORDER BY id')));
  out.push(...rowDifferences('wish_item', byId(model.stored.wishes), await app.rows('SELECT * FROM wish_item ORDER BY id')));
  out.push(...rowDifferences('check_in_log', model.checkInRows(), await app.rows('SELECT * FROM check_in_log ORDER BY date'), 'date'));
  check('cycle_log', model.stored.cycleLog, await app.rows('SELECT * FROM cycle_log ORDER BY id'));
  // SQLite adds a table's row to sqlite_sequence only at its first insert, so the model's counters
  // that are still 0 are left out before comparing.
  const sequence = Object.fromEntries(Object.entries(model.stored.lastId).filter(([, seq]) => seq > 0));
  const stored = Object.fromEntries((await app.rows('SELECT name, seq FROM sqlite_sequence')).map((row) => [String(row.name), Number(row.seq)]));
  check('sqlite_sequence', sequence, stored);

  // Both sides go through the same default sort, so the order in which days entered the map does
  // not count. The order of the ids within a day does.
  const dayMap = [...app.services.checkIns.daySnapshot()].map(([date, ids]) => [date, [...ids]]).sort();
  check('day map', [...model.dayMap()].sort(), dayMap);

  const { step, length, currentStart } = app.services.cycles.getSnapshot();
  // Writes the instant as text so a mismatch can be read; the ISO part keeps the milliseconds, so
  // the comparison stays exact. Null and non-finite values pass through, because toISOString
  // throws on an invalid date.
  const instant = (ms: number | null) => (ms === null || !Number.isFinite(ms) ? ms : `${localText(ms)} (${new Date(ms).toISOString()})`);
  check('published cycle', { ...model.published, currentStart: instant(model.published.currentStart) }, { step, length, currentStart: instant(currentStart) });

  check('widget "task_item"', model.widgetRows(0), widgetValue(app, 'task_item'));
  check('widget "next_task"', model.widgetRows(1), widgetValue(app, 'next_task'));
  check('widget "cycle_duration"', model.widgetCycle.duration, widgetValue(app, 'cycle_duration'));
  check('widget "cycle_step"', model.widgetCycle.step, widgetValue(app, 'cycle_step'));

  // The app's goals are sorted by id first, so the order the query returns them in is not
  // compared.
  check('goals the wish sheet offers', model.linkableGoals(), byId(await app.services.queries.listLinkableGoals()));

  check('shown bucket', model.shown, app.shown);
  check('the snackbar offers Undo', model.undo !== null, app.snackbar.snapshot()?.undo !== undefined);
  check('the snackbar offers to mark the wish achieved', model.undo?.kind === 'step' && model.undo.markWish, app.snackbar.snapshot()?.action !== undefined);
  const expectedList = model.list(model.shown);
  // The model's first row decides which columns are compared; further columns in the app's rows
  // are ignored. With an empty model list there are no keys, so the app's rows are passed whole
  // and each is reported as unexpected. Neither list is sorted here, so the order on screen
  // counts.
  const keys = expectedList[0] ? Object.keys(expectedList[0]) : [];
  out.push(
    ...rowDifferences(
      `shown list (${model.shown})`,
      expectedList,
      app.shownRows().map((row) => (keys.length ? pick(row, keys) : row)),
    ),
  );
  if (app.newReports() > 0) out.push({ what: 'bug-report page', expected: 'none', actual: app.errors.map(String) });
  return out;
}

/**
 * Maps any card number onto the shown list by remainder: with 3 rows, card 7 is index 1, labelled
 * "card 2". The list must not be empty, or `expected` is undefined and the next step throws.
 * `actual` is the app's row at the same position, undefined when its list is shorter.
 */
function cardOf(model: ReferenceModel, app: RealApp, card: number): { expected: ListRow; actual: AppListRow | undefined; label: string } {
  const rows = model.list(model.shown);
  const index = card % rows.length;
  const expected = rows[index]!;
  const text = 'wish' in expected && 'task_id' in expected ? expected.wish : (expected as { task: string }).task;
  return { expected, actual: app.shownRows()[index], label: `card ${index + 1} (id ${expected.id} ${JSON.stringify(text)})` };
}

/** Applies one operation to both sides; returns the line that says what was done, ids resolved. */
async function apply(operation: Operation, model: ReferenceModel, app: RealApp): Promise<{ line: string; differences: Difference[] }> {
  const differences: Difference[] = [];
  let line = describe(operation);
  // Both sides go to the operation's page before the switch, because cardOf and the menu lookup
  // work on whatever list is shown.
  if ('code' in operation && operation.code !== model.shown) {
    model.show(operation.code);
    await app.show(operation.code);
  }
  switch (operation.op) {
    case 'show':
      model.show(operation.code);
      await app.show(operation.code);
      break;
    case 'createGoal': {
      const id = model.saveGoalSheet(null, operation.actions);
      await app.saveGoalSheet(undefined, operation.actions);
      line += id === null ? ' (refused: no text)' : ` → goal ${id}`;
      break;
    }
    case 'editGoal': {
      const { expected, actual, label } = cardOf(model, app, operation.card);
      model.saveGoalSheet(expected.id, operation.actions);
      await app.saveGoalSheet(actual, operation.actions);
      // Replaces the raw number with the resolved card: with 3 rows, "card 8" becomes "card 2 (id
      // …)". If the text is not found, the line stays unchanged.
      line = line.replace(`card ${operation.card + 1}`, label);
      break;
    }
    case 'step': {
      const { expected, actual, label } = cardOf(model, app, operation.card);
      const changed = model.step(expected.id, operation.delta);
      // Without a matching row the app does nothing; the comparison afterwards reports the row it
      // lacks.
      if (actual) await app.step(actual, operation.delta);
      line = line.replace(`card ${operation.card + 1}`, label) + (changed ? '' : ' (no change)');
      break;
    }
    case 'menu': {
      const { expected, actual, label } = cardOf(model, app, operation.card);
      const targets = MENU[model.shown]!;
      // The model picks from MENU, while the app takes the same entry number modulo its own menu.
      // Entry 7 is index 2 of five targets but index 3 of four, so menus that differ in length or
      // order can show up as a different target.
      const target = targets[operation.entry % targets.length]!;
      model.chooseMenu(model.shown, expected.id, target);
      const realTarget = actual ? await app.chooseMenu(actual, operation.entry) : null;
      if (realTarget !== target) differences.push({ what: 'menu entry target', expected: target, actual: realTarget });
      line = `in ${BUCKET_NAMES[model.shown]}: menu of ${label}: ${target === 100 ? 'pin/unpin' : `move to ${BUCKET_NAMES[target]}`}`;
      break;
    }
    case 'emptyTrash':
      model.emptyTrash(model.shown);
      await app.emptyTrash();
      break;
    case 'createWish': {
      const id = model.saveWishSheet(null, operation.actions);
      await app.saveWishSheet(undefined, operation.actions);
      line += id === null ? ' (refused: no text)' : ` → wish ${id}`;
      break;
    }
    case 'editWish': {
      const { expected, actual, label } = cardOf(model, app, operation.card);
      model.saveWishSheet(expected.id, operation.actions);
      await app.saveWishSheet(actual, operation.actions);
      line = line.replace(`card ${operation.card + 1}`, label);
      break;
    }
    case 'reorder':
      model.reorder(model.shown, operation.moves);
      await app.reorder(operation.moves);
      break;
    case 'cycleSheet':
      model.saveCycleSheet(operation.choice);
      await app.saveCycleSheet(operation.choice);
      break;
    case 'advance': {
      // Worked out once, before either side moves, because advancing the model changes model.now.
      // Both clocks then move by the same amount.
      const ms = advanceTarget(model.now, operation.by) - model.now;
      if (operation.hidden) {
        model.sleep(ms);
        await app.sleep(ms);
      } else {
        model.advanceOpen(ms);
        await app.advanceOpen(ms);
      }
      line += ` → ${localText(model.now)}`;
      break;
    }
    case 'backup':
      model.backUp();
      await app.backUp();
      line += ` (#${model.backups.length})`;
      break;
    case 'restore': {
      model.restore(operation.pick);
      const result = await app.restore(operation.pick);
      // The result kind is returned as a difference from here because compare sees only the state
      // afterwards, not what the call answered.
      if (result !== 'restored') differences.push({ what: 'restore result', expected: 'restored', actual: result });
      line = `restore backup #${(operation.pick % model.backups.length) + 1} of ${model.backups.length}`;
      break;
    }
    case 'reload':
      model.start();
      await app.reload();
      break;
    case 'drawer':
      model.openDrawer();
      await app.openDrawer();
      break;
    case 'snackbarAction': {
      const offered = model.markWishAchieved();
      await app.snackbarAction();
      line += offered ? ' (mark the wish achieved)' : ' (none offered)';
      break;
    }
    case 'undo': {
      // Read before undoLast, so that the line names the offer that stood when the button was
      // pressed.
      const offered = model.undo?.kind ?? null;
      model.undoLast();
      await app.undo();
      line += offered ? ` (of the ${offered})` : ' (nothing offered)';
      break;
    }
  }
  return { line, differences };
}

/**
 * Runs the sequence; throws a Divergence at the first operation after which the two differ.
 * Returns what was done (operations that did not fit the screen they came to are left out).
 */
export async function runSequence(start: number, ops: readonly Operation[]): Promise<string[]> {
  // Each run builds its own model and app, so minimise can replay shortened sequences without
  // leftovers in either from the previous one.
  const model = new ReferenceModel(start);
  const app = await RealApp.start(start);
  const trace: string[] = ['start-up'];
  const first = await compare(model, app);
  if (first.length > 0) throw new Divergence(start, trace, first);
  for (const operation of ops) {
    if (!applicable(operation, model)) {
      // The user still went to the page the operation names.
      if ('code' in operation && operation.code !== model.shown) {
        model.show(operation.code);
        await app.show(operation.code);
        trace.push(`show ${BUCKET_NAMES[operation.code]}`);
        // Opening a page can load lists, so this visit gets its own trace line and comparison;
        // otherwise a difference it caused would be blamed on a later operation.
        const differences = await compare(model, app);
        if (differences.length > 0) throw new Divergence(start, trace, differences);
      }
      continue;
    }
    let step: { line: string; differences: Difference[] };
    // An exception from either side becomes a Divergence, so it can be minimised like a mismatch.
    // As apply returned no line, the trace gets the plain description with the unresolved card
    // number. Errors thrown by compare are outside this try and pass through as they are.
    try {
      step = await apply(operation, model, app);
    } catch (error) {
      trace.push(describe(operation));
      throw new Divergence(start, trace, [{ what: 'operation threw', expected: 'no error', actual: error instanceof Error ? error.stack ?? error.message : String(error) }]);
    }
    trace.push(step.line);
    const differences = [...step.differences, ...(await compare(model, app))];
    if (differences.length > 0) throw new Divergence(start, trace, differences);
  }
  return trace;
}

/**
 * fast-check keeps to the minimum of 5 while shrinking too; minimise has no such limit and can go
 * lower.
 */
export const sequences = fc.tuple(startInstant, fc.array(operations, { minLength: 5, maxLength: 60, size: 'max' }));

/**
 * After fast-check's shrinking, drops each remaining operation that the divergence does not need,
 * so what is printed is the shortest sequence that still shows it.
 */
export async function minimise(start: number, ops: readonly Operation[]): Promise<Divergence | null> {
  // Turns a run into a value: the Divergence, or null when the sides agreed. Any other error is
  // rethrown, so a broken run is not mistaken for a reproduced difference.
  const failing = async (candidate: readonly Operation[]) => {
    try {
      await runSequence(start, candidate);
      return null;
    } catch (error) {
      if (error instanceof Divergence) return error;
      throw error;
    }
  };
  let best = await failing(ops);
  if (!best) return null;
  let current = [...ops];
  // Going backwards, a removal never shifts the operations still to be tried. If only B and D of
  // A, B, C, D matter, D stays, C goes, B stays and A goes. Any divergence counts, even another
  // than the first, so `best` is replaced together with `current` to keep the report in step with
  // the sequence.
  for (let i = current.length - 1; i >= 0; i--) {
    const candidate = current.filter((_, j) => j !== i);
    const result = await failing(candidate);
    if (result) {
      current = candidate;
      best = result;
    }
  }
  return best;
}

export interface CheckOutcome {
  /** The shortest sequence found, or null when every sequence agreed. */
  divergence: Divergence | null;
  runs: number;
}

/** Runs `numRuns` sequences from one seed; a divergence is shrunk, then minimised. */
export async function checkSequences(seed: number, numRuns: number): Promise<CheckOutcome> {
  // fc.check returns the outcome where fc.assert would throw, which leaves the counterexample
  // available for minimising.
  const result = await fc.check(
    fc.asyncProperty(sequences, async ([start, ops]) => {
      await runSequence(start, ops);
    }),
    { seed, numRuns },
  );
  if (!result.failed) return { divergence: null, runs: result.numRuns };
  // The counterexample holds one entry per property argument. The only argument here is the
  // [start, ops] tuple, hence the double brackets.
  const [[start, ops]] = result.counterexample!;
  const divergence = await minimise(start, ops);
  if (divergence) return { divergence, runs: result.numRuns };
  // Reached when replaying the counterexample showed no divergence, so the failure did not repeat.
  // The error fast-check caught is thrown, so the failed check is not reported as agreement.
  throw result.errorInstance instanceof Error ? result.errorInstance : new Error(String(result.errorInstance));
}
