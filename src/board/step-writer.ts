// A swipe's step shows on its card at once; the write follows. Steps of one goal are written one
// after the other, each from the step the previous one left. When a write fails, the steps still
// waiting behind it are dropped and the card goes back to the step last stored.
import { ACHIEVED_GOALS, type GoalRow, type StepTarget } from '../store/queries';

export interface StepWriterDeps {
  /** The goal's row as the list holds it now (with the steps already shown). */
  rowOf(id: number): GoalRow | undefined;
  /** Shows the step on the card. */
  show(id: number, step: number): void;
  /** Writes one step from the row given; the new step, or null when the goal does not step. */
  write(goal: StepTarget, delta: 1 | -1): Promise<number | null>;
  /** After a step of the goal has been stored. */
  stored(row: GoalRow, step: number): void;
  /** A write failed; the card already shows the step last stored. */
  failed(error: unknown, id: number): void;
}

interface Goal {
  /** The step last known to be stored. */
  stored: number;
  chain: Promise<void>;
  waiting: number;
  dropped: boolean;
}

/** The step `delta` gives, or null when the goal may not take it (achieved, or past 0..total). */
export function nextStep(row: Pick<GoalRow, 'archive' | 'step' | 'total'>, delta: 1 | -1): number | null {
  if (row.archive === ACHIEVED_GOALS) return null;
  const next = (row.step ?? 0) + delta;
  return next < 0 || next > (row.total ?? 1) ? null : next;
}

export function createStepWriter(deps: StepWriterDeps) {
  const goals = new Map<number, Goal>();

  /** Shows the step at once and queues its write; false when the goal does not take it. */
  function step(id: number, delta: 1 | -1): boolean {
    const row = deps.rowOf(id);
    if (!row) return false;
    const next = nextStep(row, delta);
    if (next === null) return false;
    const from = row.step ?? 0;
    let goal = goals.get(id);
    if (!goal) {
      goal = { stored: from, chain: Promise.resolve(), waiting: 0, dropped: false };
      goals.set(id, goal);
    }
    const entry = goal;
    entry.waiting++;
    deps.show(id, next);
    entry.chain = entry.chain.then(async () => {
      try {
        if (entry.dropped) return;
        try {
          const written = await deps.write({ id, archive: row.archive, total: row.total, step: from }, delta);
          if (written !== null) {
            entry.stored = written;
            deps.stored(row, written);
          }
        } catch (error) {
          entry.dropped = true;
          if (goals.get(id) === entry) goals.delete(id);
          deps.show(id, entry.stored);
          deps.failed(error, id);
        }
      } finally {
        entry.waiting--;
        if (entry.waiting === 0 && !entry.dropped && goals.get(id) === entry) {
          goals.delete(id);
          // A reload that answered while writes were under way may show an older step.
          const shown = deps.rowOf(id);
          if (shown && (shown.step ?? 0) !== entry.stored) deps.show(id, entry.stored);
        }
      }
    });
    return true;
  }

  /** Settles once every write asked for so far has finished. */
  async function idle(): Promise<void> {
    await Promise.all([...goals.values()].map((goal) => goal.chain));
  }

  return { step, idle };
}

export type StepWriter = ReturnType<typeof createStepWriter>;
