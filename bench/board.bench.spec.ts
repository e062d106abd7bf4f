// The goal board in a real browser on a phone: how long a start takes to draw the first of 1,000
// goal cards against drawing an empty list, and how long a swipe on a card takes to answer with
// 1,000 goals on the board against one. Boards come from backups restored through the backup page.
import { expect, test, type Page } from '@playwright/test';
import { pointIn, swipe, type Point } from '../tests/e2e/support/touch';
import { report } from './measure';
import { SWIPED_GOAL, openBoard, type Board } from './support/board-seed';
import { bareFloorContext, countElements, frozenBoard, stackFloorContext, writePlainSwipePage } from './support/static-pages';
import {
  firstDrawProbe,
  firstDrawSignal,
  installSwipeProbe,
  watchList,
  type FirstDrawMarks,
  type LongFrame,
  type SwipeSample,
} from './support/page-probes';

const GOALS = 1000;
const RELOADS = 7;
const SWIPE_ROUNDS = 10;
const SWIPE_DX = 80;
// The seeded goal sorted to the top of every board: the first row inserted.
const SWIPED_ID = '1';

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number | undefined) => (value === undefined || Number.isNaN(value) ? '–' : value.toFixed(1));

/** Starts the main page (or a static page) and waits until the frame with the wanted element has been rendered. */
async function firstDraw(page: Page, kind: 'card' | 'empty', path = '/main_page'): Promise<FirstDrawMarks> {
  // Every start begins from a blank tab, as an app opened afresh does: navigating away from a board
  // of 1,000 cards makes the browser restyle and paint that page once more as it goes, which would
  // count against the board and not against the pages it is compared with.
  await page.goto('about:blank');
  await Promise.all([firstDrawSignal(page, kind), page.goto(path)]);
  const marks = await page.evaluate(() => window.rnFirstDraw!);
  // The probe keeps the path without its query (the stack floor page's names its worker).
  expect(marks.path).toBe(path.split('?')[0]);
  return marks;
}

interface FrameBreakdown {
  /** Long animation frames from navigation start until the element was drawn. */
  longFrameMs: number;
  /** The frame that put the element in the DOM: its length, script time and rendering time. */
  frame?: { duration: number; script: number; styleAndLayout: number; render: number; invokers: string };
}

function breakdown(marks: FirstDrawMarks, inserted: number, painted: number): FrameBreakdown {
  const before = marks.longFrames.filter((frame) => frame.startTime <= painted);
  const own = marks.longFrames.find((frame) => frame.startTime <= inserted && inserted <= frame.startTime + frame.duration);
  const describe = (frame: LongFrame) => {
    const end = frame.startTime + frame.duration;
    const scripts = [...frame.scripts].sort((a, b) => b.duration - a.duration);
    return {
      duration: frame.duration,
      script: frame.scripts.reduce((sum, script) => sum + script.duration, 0),
      styleAndLayout: frame.styleAndLayoutStart > 0 ? end - frame.styleAndLayoutStart : 0,
      render: frame.renderStart > 0 ? end - frame.renderStart : 0,
      invokers: scripts
        .slice(0, 3)
        .map((script) => `${script.invokerType} ${script.invoker.slice(0, 60)} ${script.duration.toFixed(0)} ms`)
        .join('; '),
    };
  };
  return { longFrameMs: before.reduce((sum, frame) => sum + frame.duration, 0), frame: own ? describe(own) : undefined };
}

function printFirstDraws(label: string, runs: readonly FirstDrawMarks[], kind: 'card' | 'empty'): void {
  const at = (pick: (marks: FirstDrawMarks) => number | undefined) => median(runs.map(pick).filter((value): value is number => value !== undefined));
  const inserted = (marks: FirstDrawMarks) => (kind === 'card' ? marks.card : marks.empty);
  const painted = (marks: FirstDrawMarks) => (kind === 'card' ? marks.cardPainted : marks.emptyPainted);
  const frames = runs.map((marks) => breakdown(marks, inserted(marks)!, painted(marks)!));
  const own = frames.map((frame) => frame.frame).filter((frame) => frame !== undefined);
  console.log(
    `  ${label} (medians, ms since navigation start): response ${ms(at((m) => m.responseEnd))}, DOMContentLoaded ${ms(at((m) => m.domContentLoaded))}, ` +
      `app page ${ms(at((m) => m.shell))}, in DOM ${ms(at(inserted))}, ` +
      `first frame with it ${ms(at((m) => (kind === 'card' ? m.cardFrame : m.emptyFrame)))}, rendered ${ms(at(painted))}; ` +
      `long frames until then ${ms(median(frames.map((frame) => frame.longFrameMs)))}`,
  );
  if (own.length > 0) {
    const first = own[Math.floor(own.length / 2)]!;
    console.log(
      `    the frame that inserts it: ${ms(median(own.map((f) => f.duration)))} long, scripts ${ms(median(own.map((f) => f.script)))}, ` +
        `style and layout ${ms(median(own.map((f) => f.styleAndLayout)))}, rendering ${ms(median(own.map((f) => f.render)))}; ` +
        `e.g. ${first.invokers}`,
    );
  }
}

test('navigation to the first card with 1,000 goals against an empty board and a static page of the same cards', async ({ browser }) => {
  const full = await openBoard(browser, GOALS, [firstDrawProbe]);
  const empty = await openBoard(browser, 0, [firstDrawProbe]);
  // The static page gets a context of its own: the app's service worker would answer its address.
  const staticContext = await browser.newContext();
  await staticContext.addInitScript(firstDrawProbe);
  const staticPage = await staticContext.newPage();
  const bare = await bareFloorContext(browser, GOALS, firstDrawProbe);
  const barePage = await bare.context.newPage();
  const stack = await stackFloorContext(browser, GOALS, firstDrawProbe);
  const stackPage = await stack.context.newPage();

  // One untimed start each: the service worker and the browser's caches settle on the first.
  await firstDraw(full.page, 'card');
  const drawn = await full.page.evaluate(countElements);
  const frozen = await frozenBoard(full, GOALS, 'bench-static-1000.html');
  await firstDraw(full.page, 'card');
  await firstDraw(empty.page, 'empty');
  await firstDraw(staticPage, 'card', frozen.path);
  await firstDraw(barePage, 'card', bare.path);
  await firstDraw(stackPage, 'card', stack.path);
  await expect(full.page.locator('.rn-pager__page--shown')).toHaveAttribute('data-code', '0');
  await expect(empty.page.locator('.rn-pager__page--shown')).toHaveAttribute('data-code', '0');
  await expect(staticPage.locator('.rn-pager__page--shown [data-testid="goal-card"]')).toHaveCount(GOALS);

  // Alternated, so a machine that slows down during the run slows every side alike.
  const fullRuns: FirstDrawMarks[] = [];
  const emptyRuns: FirstDrawMarks[] = [];
  const staticRuns: FirstDrawMarks[] = [];
  const bareRuns: FirstDrawMarks[] = [];
  const stackRuns: FirstDrawMarks[] = [];
  for (let i = 0; i < RELOADS; i++) {
    fullRuns.push(await firstDraw(full.page, 'card'));
    emptyRuns.push(await firstDraw(empty.page, 'empty'));
    staticRuns.push(await firstDraw(staticPage, 'card', frozen.path));
    bareRuns.push(await firstDraw(barePage, 'card', bare.path));
    stackRuns.push(await firstDraw(stackPage, 'card', stack.path));
  }
  await full.context.close();
  await empty.context.close();
  await staticContext.close();
  await bare.context.close();
  await stack.context.close();

  console.log(`  elements: the app's page as first drawn ${drawn}; the static page ${frozen.elements}`);
  printFirstDraws('1,000 goals, first card', fullRuns, 'card');
  printFirstDraws('no goals, empty text', emptyRuns, 'empty');
  printFirstDraws('static page of 1,000 cards, first card', staticRuns, 'card');
  printFirstDraws('bare page: the database worker, one query, one card', bareRuns, 'card');
  printFirstDraws('stack floor page: React, root element and page stack around the bare page', stackRuns, 'card');
  const app = median(fullRuns.map((m) => m.cardPainted!));
  // The static page paints its first cards while the parser is still on the rest; the issue's
  // reference is the page with all its cards drawn. Both are printed.
  report('navigation to first card, 1,000 goals, against a static page drawing the same 1,000 cards', app, median(staticRuns.map((m) => m.parsedPainted!)), 'static page, all 1,000 cards drawn');
  report('navigation to first card, 1,000 goals, against the static page\'s first card', app, median(staticRuns.map((m) => m.cardPainted!)), 'static page, first card drawn');
  report('navigation to first card, 1,000 goals', app, median(emptyRuns.map((m) => m.emptyPainted!)), 'no goals');
  // The floor of the first figure: the app's start with nothing to draw, against the same static page.
  report('floor: navigation to the empty text, no goals, against the static page', median(emptyRuns.map((m) => m.emptyPainted!)), median(staticRuns.map((m) => m.parsedPainted!)), 'static page, all 1,000 cards drawn');
  // The floor under both: the same worker, database and query with nothing of the app around them.
  report('floor: bare page starting the database worker and drawing one card from one query, against the static page', median(bareRuns.map((m) => m.cardPainted!)), median(staticRuns.map((m) => m.parsedPainted!)), 'static page, all 1,000 cards drawn');
  // The floor of the stack: the bare page inside React, the app's root element, its page stack and one page.
  report('floor: stack floor page (React, root element, page stack and page around the bare page), against the static page', median(stackRuns.map((m) => m.cardPainted!)), median(staticRuns.map((m) => m.parsedPainted!)), 'static page, all 1,000 cards drawn');
});

interface SwipeBoard extends Board {
  /** Where rightward and leftward swipes start: left and right of the card's centre. */
  from: { right: Point; left: Point };
  samples: SwipeSample[];
}

async function swipeBoard(board: Board, goals: number): Promise<SwipeBoard> {
  const { page } = board;
  await page.goto('/main_page');
  const shown = page.locator('.rn-pager__page--shown');
  await expect(shown).toHaveAttribute('data-code', '0');
  await expect(shown.locator('[data-testid="goal-card"]')).toHaveCount(goals);
  const card = shown.locator(`[data-testid="goal-card"][data-goal-id="${SWIPED_ID}"]`);
  await expect(card).toHaveAttribute('data-step', String(SWIPED_GOAL.step));
  await expect(shown.locator('[data-testid="goal-card"]').first()).toHaveAttribute('data-goal-id', SWIPED_ID);
  await page.evaluate(installSwipeProbe, SWIPED_ID);
  // Found once: resolving a locator walks the whole page, which would run beside every swipe.
  return { ...board, from: { right: await pointIn(card, 0.3), left: await pointIn(card, 0.7) }, samples: [] };
}

/** One swipe on the card, waited until its new step is drawn and the swipe's event entries are in. */
async function swipeOnce(board: SwipeBoard, dx: number, step: number): Promise<SwipeSample> {
  const { page } = board;
  await page.evaluate(() => window.rnSwipeProbe!.begin());
  await swipe(page, dx > 0 ? board.from.right : board.from.left, dx);
  // The pause also keeps two swipes from ever reading as a double tap.
  const sample = await page.evaluate(() => window.rnSwipeProbe!.settled(300));
  expect(sample.step).toBe(String(step));
  return sample;
}

function printSwipes(label: string, samples: readonly SwipeSample[]): void {
  const reported = samples.filter((sample) => sample.latency !== null);
  const names = new Map<string, number>();
  for (const sample of samples) for (const event of sample.events) names.set(event.name, Math.max(names.get(event.name) ?? 0, event.duration));
  console.log(
    `  ${label}: ${samples.length} swipes, ${reported.length} with an event of 16 ms or more ` +
      `(longest by type: ${[...names].map(([name, duration]) => `${name} ${duration}`).join(', ') || 'none'}); ` +
      `pointerup to the frame with the new step: median ${ms(median(samples.map((s) => s.stepFrame)))}, ` +
      `max ${ms(Math.max(...samples.map((s) => s.stepFrame)))}`,
  );
}

// A swipe with no event entry answered within the 16 ms threshold: counted at the threshold, so a
// board that answers quickly is never credited with less than the browser can tell.
const latencyOf = (sample: SwipeSample) => sample.latency ?? 16;
const processingOf = (sample: SwipeSample) => sample.processing ?? 16;

/** The plain one-card page, ready for swipes like a board. */
async function plainSwipePage(browser: import('@playwright/test').Browser): Promise<SwipeBoard> {
  const path = writePlainSwipePage();
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(path);
  const card = page.locator('[data-goal-id="1"]');
  await page.evaluate(installSwipeProbe, SWIPED_ID);
  return { context, page, from: { right: await pointIn(card, 0.3), left: await pointIn(card, 0.7) }, samples: [] };
}

test('swipe latency with 1,000 goals against one and against a plain one-card page, and a swipe redraws only its card', async ({ browser }) => {
  const plain = await plainSwipePage(browser);
  const one = await swipeBoard(await openBoard(browser, 1), 1);
  const full = await swipeBoard(await openBoard(browser, GOALS), GOALS);

  // Right then left: the goal steps up and back, never reaching either end.
  for (let round = 0; round < SWIPE_ROUNDS; round++) {
    for (const board of [plain, one, full]) {
      board.samples.push(await swipeOnce(board, SWIPE_DX, SWIPED_GOAL.step + 1));
      board.samples.push(await swipeOnce(board, -SWIPE_DX, SWIPED_GOAL.step));
    }
  }
  await expect(full.page.locator('.rn-pager__page--shown')).toHaveAttribute('data-code', '0');

  // One more swipe on the full board, every change under its list recorded.
  await full.page.evaluate(watchList);
  await swipeOnce(full, SWIPE_DX, SWIPED_GOAL.step + 1);
  const changes = await full.page.evaluate(() => window.rnListWatch!.stop());
  console.log(
    `  list changes during one swipe on 1,000 goals: ${changes.records} records, cards changed [${changes.cards.join(', ')}], ` +
      `${changes.unchangedWrites} writes of unchanged values, outside the cards: ${changes.outside.length}`,
  );
  expect(changes.outside).toEqual([]);
  expect(changes.cards).toEqual([SWIPED_ID]);

  await plain.context.close();
  await one.context.close();
  await full.context.close();

  printSwipes('plain one-card page', plain.samples);
  printSwipes('one goal', one.samples);
  printSwipes('1,000 goals', full.samples);
  report(
    'swipe, pointer-up to the frame with the new step, 1,000 goals, against a plain page',
    median(full.samples.map((s) => s.stepFrame)),
    median(plain.samples.map((s) => s.stepFrame)),
    'plain one-card page',
  );
  report('swipe interaction latency (Event Timing), 1,000 goals', median(full.samples.map(latencyOf)), median(one.samples.map(latencyOf)), 'one goal');
  report('swipe input processing, 1,000 goals', median(full.samples.map(processingOf)), median(one.samples.map(processingOf)), 'one goal');
  report('swipe to the frame with the new step, 1,000 goals', median(full.samples.map((s) => s.stepFrame)), median(one.samples.map((s) => s.stepFrame)), 'one goal');
});
