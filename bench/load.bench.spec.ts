// What a visit costs: the bytes of a new visitor's first load and of a repeat load, both as served;
// a cold start of the page on a phone-speed CPU against a static page of the same cards; and opening
// the drawer over ten years of check-ins against one month.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { report } from './measure';
import { openBoard, type Board } from './support/board-seed';
import { countingServer, type Served } from './support/byte-counter';
import { firstDrawProbe, firstDrawSignal, type FirstDrawMarks } from './support/page-probes';
import { BENCH_DIST, BYTES_PORT } from './support/paths';
import { bareFloorContext, frozenBoard, stackFloorContext } from './support/static-pages';
import { DrawerPanel } from '../tests/e2e/pages/drawer';

/**
 * Sorts a copy, so the lists printed later keep the order of the rounds. With an even count it
 * takes the upper of the two middle values (1, 2, 3, 4 gives 3), which is why the round counts
 * here are odd. An empty list gives NaN instead of throwing.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
/**
 * Decimal kilobytes, the same unit as the budgets: 700_000 bytes print as 700.0.
 */
const kB = (bytes: number) => (bytes / 1000).toFixed(1);

function byPath(served: readonly Served[]): string {
  return [...served]
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 12)
    .map((entry) => `${entry.path.replace(/^\/assets\//, '')} ${entry.status} ${kB(entry.bytes)}`)
    .join(', ');
}

test('first load and repeat load, every byte served', async ({ browser }) => {
  const counter = await countingServer(BENCH_DIST, BYTES_PORT);
  const base = `http://127.0.0.1:${BYTES_PORT}`;
  const first: number[] = [];
  const repeat: number[] = [];
  try {
    for (let round = 0; round < 3; round++) {
      // A fresh context has no cache and no service worker, so every round is a new visitor again.
      // The server is shared between rounds, which is why its counter has to be reset before each
      // load.
      const context = await browser.newContext({ baseURL: base });
      const page = await context.newPage();
      counter.reset();
      // A new visitor: no settings, so the app opens on the tutorial.
      await page.goto('/');
      await expect(page.locator('.rn-tutorial, [data-testid="goal-card"], .rn-list__message').first()).toBeVisible({ timeout: 30_000 });
      // What the service worker fetches while installing belongs to the first load, and the reload
      // below is only a repeat load once a worker is active. Reading the total before this point
      // would split those bytes between the two figures.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        if (!registration.active) throw new Error('no active service worker');
      });
      await counter.idle(2000);
      first.push(counter.total());
      if (round === 0) console.log(`  first load, largest: ${byPath(counter.served())}`);

      counter.reset();
      // Reloading in the same context keeps the cache and the service worker that the first load
      // left behind.
      await page.reload();
      await expect(page.locator('.rn-tutorial, [data-testid="goal-card"], .rn-list__message').first()).toBeVisible({ timeout: 30_000 });
      // The browser checks for a new service worker a moment after the navigation.
      await page.waitForTimeout(3000);
      await counter.idle(2000);
      repeat.push(counter.total());
      if (round === 0) console.log(`  repeat load: ${counter.served().map((e) => `${e.path} ${e.status} ${e.bytes} B`).join(', ') || 'nothing'}`);
      await context.close();
    }
  } finally {
    await counter.close();
  }
  console.log(`  first load ${first.map(kB).join(', ')} kB; repeat load ${repeat.map((b) => `${b} B`).join(', ')}`);
  reportBytes('first load, every byte the page and its service worker fetch', median(first), 700_000);
  reportBytes('repeat load with the service worker', median(repeat), 1_000);
});

/** Byte figures are held against their budget: the reference is the goal itself. */
function reportBytes(name: string, bytes: number, budget: number) {
  // Only prints, so a figure over budget does not fail the test. A ratio above 1 is over: 350_000
  // bytes against 700_000 gives 0.50.
  console.log(`BENCH ${name}: ${kB(bytes)} kB vs budget ${kB(budget)} kB → ratio ${(bytes / budget).toFixed(2)}`);
}

const COLD_GOALS = 100;
const COLD_ROUNDS = 7;

/** A new tab on `path` with the CPU slowed four times, until the first card has been rendered. */
async function coldStart(context: BrowserContext, path: string, kind: 'card' | 'empty' = 'card'): Promise<FirstDrawMarks> {
  // The tab is new but the context is not: its cache and service worker survive from earlier
  // starts, so cold means a new page, not a first visit.
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    // The throttle belongs to this tab, so each new one needs it set, and before the navigation,
    // or the first part of the start would run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Waiting for the signal begins together with the navigation; begun after goto returned, it
    // could miss a card drawn while the page was still loading.
    await Promise.all([firstDrawSignal(page, kind), page.goto(path)]);
    return await page.evaluate(() => window.rnFirstDraw!);
  } finally {
    await page.close();
  }
}

test('cold start with the CPU slowed four times, 100 goals, against a static page of the same cards', async ({ browser }) => {
  const board = await openBoard(browser, COLD_GOALS, [firstDrawProbe]);
  // The static copy is taken from this page, so the board has to be open before it is frozen.
  await board.page.goto('/main_page');
  const frozen = await frozenBoard(board, COLD_GOALS, 'bench-static-100.html');
  // Only one tab holds the goal store: each cold start opens the only tab.
  await board.page.close();
  // The floor: the same start with nothing to draw (the empty text stands in for the first card).
  const empty = await openBoard(browser, 0, [firstDrawProbe]);
  await empty.page.close();
  const staticContext = await browser.newContext();
  await staticContext.addInitScript(firstDrawProbe);
  const floorPage = await bareFloorContext(browser, COLD_GOALS, firstDrawProbe);
  const stackPage = await stackFloorContext(browser, COLD_GOALS, firstDrawProbe);

  // One start per context with its result dropped, so one-time work such as filling caches stays
  // out of the timed rounds.
  await coldStart(board.context, '/main_page');
  await coldStart(floorPage.context, floorPage.path);
  await coldStart(stackPage.context, stackPage.path);
  await coldStart(staticContext, frozen.path);
  await coldStart(empty.context, '/main_page', 'empty');
  const app: number[] = [];
  const still: number[] = [];
  // Mind the names: bare holds the app's starts with no goals, while floor holds those of the bare
  // page.
  const bare: number[] = [];
  const floor: number[] = [];
  const stack: number[] = [];
  for (let round = 0; round < COLD_ROUNDS; round++) {
    app.push((await coldStart(board.context, '/main_page')).cardPainted!);
    still.push((await coldStart(staticContext, frozen.path)).cardPainted!);
    // The mark read has to match the kind waited for: a board without goals has no card to time,
    // so its figure is emptyPainted.
    bare.push((await coldStart(empty.context, '/main_page', 'empty')).emptyPainted!);
    floor.push((await coldStart(floorPage.context, floorPage.path)).cardPainted!);
    stack.push((await coldStart(stackPage.context, stackPage.path)).cardPainted!);
  }
  await board.context.close();
  await staticContext.close();
  await empty.context.close();
  await floorPage.context.close();
  await stackPage.context.close();
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(`  cold starts (ms to the first card rendered): app ${list(app)}; static ${list(still)}; no goals (to the empty text) ${list(bare)}; bare page (database worker, one query, one card) ${list(floor)}; stack floor page (React, root element and page stack around the bare page) ${list(stack)}`);
  // Both sides are times to the first card, so the static page may still be drawing the rest of
  // its 100 cards at that moment.
  report('cold start, CPU slowed 4×, 100 goals, against a static page', median(app), median(still), 'static page of the same 100 cards');
  report('floor: cold start, CPU slowed 4×, no goals, against the static page', median(bare), median(still), 'static page of the same 100 cards');
  report('floor: cold start, CPU slowed 4×, bare page starting the database worker and drawing one card from one query, against the static page', median(floor), median(still), 'static page of the same 100 cards');
  report('floor: cold start, CPU slowed 4×, stack floor page (React, root element, page stack and page around the bare page), against the static page', median(stack), median(still), 'static page of the same 100 cards');
});

interface DrawerProbe {
  begin(): void;
  /** Ms from the click on the menu button to the frame after the heat map's days were in the page. */
  drawn(): Promise<number>;
}

declare global {
  interface Window {
    rnDrawerProbe?: DrawerProbe;
  }
}

/**
 * Runs inside the page through evaluate, so it can use nothing declared outside its own body. Its
 * state lives in that document and is gone after a navigation.
 */
function installDrawerProbe(): void {
  let clicked = 0;
  let done: (ms: number) => void = () => {};
  let result: Promise<number> = Promise.resolve(0);
  // Capturing on window notes the click before the button's own handlers run. Each click
  // overwrites the last, and timeStamp shares its time origin with performance.now(), so the two
  // can be subtracted.
  window.addEventListener('click', (event) => (clicked = event.timeStamp), { capture: true });
  window.rnDrawerProbe = {
    begin() {
      result = new Promise((resolve) => (done = resolve));
      // Runs on each batch of added or removed nodes until a day cell is found, then disconnects,
      // so one opening reports once.
      const observer = new MutationObserver(() => {
        if (!document.querySelector('ion-menu .rn-heat__cell[data-key]')) return;
        observer.disconnect();
        // A frame callback runs before that frame is styled and painted. The message it posts is
        // handled as a later task, so the time includes the rendering: a click at 1000 and a
        // message at 1045 give 45 ms.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now() - clicked);
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
    drawn: () => result,
  };
}

async function openDrawerOnce(page: Page): Promise<number> {
  const drawer = new DrawerPanel(page);
  // Must be armed before the click, or the cells could appear unobserved and drawn() would return
  // the previous opening's result.
  await page.evaluate(() => window.rnDrawerProbe!.begin());
  await drawer.open();
  const ms = await page.evaluate(() => window.rnDrawerProbe!.drawn());
  await drawer.close();
  return ms;
}

/**
 * Built from local date parts, since toISOString would give the UTC day. getMonth counts from 0,
 * hence the + 1, and padding turns 5 March into 03-05.
 */
const dateDaysAgo = (days: number) => {
  const d = new Date(Date.now() - days * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

async function drawerBoard(browser: Browser, days: number): Promise<Board> {
  // The start day counts as one of the days: 30 days of check-ins start 29 days ago and end today.
  // Both boards hold a single goal, so only the length of the check-in log differs.
  const board = await openBoard(browser, 1, [], { checkInDays: days, settings: { checkInDaily_startDate: dateDaysAgo(days - 1) } });
  await board.page.goto('/main_page');
  // Waits for the board to be drawn, so that its start does not run into the first opening.
  await expect(board.page.locator('[data-testid="goal-card"]')).toHaveCount(1);
  await board.page.evaluate(installDrawerProbe);
  return board;
}

test('drawer with ten years of check-in days against one month', async ({ browser }) => {
  const years = await drawerBoard(browser, 3653);
  const month = await drawerBoard(browser, 30);
  // One untimed opening each, so that work done only the first time stays out of both medians.
  await openDrawerOnce(years.page);
  await openDrawerOnce(month.page);
  const long: number[] = [];
  const short: number[] = [];
  for (let round = 0; round < 7; round++) {
    long.push(await openDrawerOnce(years.page));
    short.push(await openDrawerOnce(month.page));
  }
  await years.context.close();
  await month.context.close();
  console.log(`  drawer opened (ms to the frame with the heat map): ten years ${long.map((v) => v.toFixed(0)).join(', ')}; one month ${short.map((v) => v.toFixed(0)).join(', ')}`);
  report('drawer, 10 years of check-in days', median(long), median(short), 'one month');
});
