// Reference pages for the browser benchmarks, written beside the bench build so the same server
// sends them: the app's own page frozen as static HTML (same elements, same styles, no script), and
// a plain page whose one card takes a swipe with a few lines of script.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { DATABASE_PATH } from '../../src/platform/sqlite/paths';
import { CURRENT } from '../../src/store/queries';
import { boardDatabase, goalTitle, type Board } from './board-seed';
import { BENCH_DIST } from './paths';

export interface Snapshot {
  html: string;
  /** Elements of the frozen page, shadow trees included. */
  elements: number;
}

/**
 * Runs in the app's page: freezes it as HTML with its shadow trees declared inline (their adopted
 * style sheets as style elements) and the shown list rebuilt as one card per title, copied from the
 * first card, so the page holds every card whether or not the app has drawn them all.
 */
export function freezePage(titles: string[]): Snapshot {
  const roots: ShadowRoot[] = [];
  const collect = (scope: Document | ShadowRoot) => {
    for (const element of scope.querySelectorAll('*')) {
      if (element.shadowRoot) {
        roots.push(element.shadowRoot);
        collect(element.shadowRoot);
      }
    }
  };
  const css = (sheets: readonly CSSStyleSheet[]) =>
    sheets.map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n')).join('\n');

  const list = document.querySelector('.rn-pager__page--shown .rn-list__cards');
  const template = list?.querySelector('[data-card-key]');
  if (!list || !template) throw new Error('no card to copy');
  const slots = titles.map((title, index) => {
    const slot = template.cloneNode(true) as Element;
    const id = String(index + 1);
    slot.setAttribute('data-card-key', `task_item_${id}`);
    slot.querySelector('[data-goal-id]')?.setAttribute('data-goal-id', id);
    const text = slot.querySelector('.rn-card__title');
    if (text) text.textContent = title;
    return slot;
  });
  // Where the app groups its cards in blocks, the page holds the same blocks, each as full as the app's first.
  const block = template.parentElement !== list ? template.parentElement : null;
  const perBlock = block?.querySelectorAll(':scope > [data-card-key]').length ?? 0;
  if (block && perBlock > 0) {
    const blocks: Element[] = [];
    for (let start = 0; start < slots.length; start += perBlock) {
      const copy = block.cloneNode(false) as HTMLElement;
      const group = slots.slice(start, start + perBlock);
      // The block's guessed height follows its number of cards, as the app sets it.
      const guess = /auto (\d+(?:\.\d+)?)px/.exec(copy.style.containIntrinsicSize);
      if (guess) copy.style.containIntrinsicSize = `auto ${(Number(guess[1]) / perBlock) * group.length}px`;
      copy.append(...group);
      blocks.push(copy);
    }
    list.replaceChildren(...blocks);
  } else {
    list.replaceChildren(...slots);
  }
  collect(document);
  for (const root of roots) {
    if (root.adoptedStyleSheets.length === 0) continue;
    const style = document.createElement('style');
    style.textContent = css(root.adoptedStyleSheets);
    root.prepend(style);
  }
  if (document.adoptedStyleSheets.length > 0) {
    const style = document.createElement('style');
    style.textContent = css(document.adoptedStyleSheets);
    document.head.append(style);
  }
  for (const node of document.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"], link[rel="preload"]')) node.remove();
  const count = (scope: Document | ShadowRoot): number => scope.querySelectorAll('*').length;
  const elements = count(document) + roots.reduce((sum, root) => sum + count(root), 0);
  const root = document.documentElement;
  const attributes = [...root.attributes].map((a) => ` ${a.name}="${a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`).join('');
  const inner = (root as Element & { getHTML(options: { shadowRoots: ShadowRoot[] }): string }).getHTML({ shadowRoots: roots });
  return { html: `<!doctype html><html${attributes}>${inner}</html>`, elements };
}

/** Elements of the page as the app drew it, shadow trees included. */
export function countElements(): number {
  let total = 0;
  const walk = (scope: Document | ShadowRoot) => {
    const all = scope.querySelectorAll('*');
    total += all.length;
    for (const element of all) if (element.shadowRoot) walk(element.shadowRoot);
  };
  walk(document);
  return total;
}

/** Freezes the app's page (which it changes: reload it afterwards) and writes it as `name`; returns its path. */
export async function writeFrozenPage(page: Page, name: string, titles: string[]): Promise<{ path: string; elements: number }> {
  const snapshot = await page.evaluate(freezePage, titles);
  writeFileSync(join(BENCH_DIST, name), snapshot.html);
  return { path: `/${name}`, elements: snapshot.elements };
}

/**
 * One card and the least script that steps it: a horizontal drag of more than 20 px changes its
 * data-step on pointerup. What a swipe costs here is the floor of the harness: touch dispatch,
 * event delivery and one frame.
 */
export const PLAIN_SWIPE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>One card</title>
<style>body{margin:0;font:16px sans-serif}.card{touch-action:pan-y;margin:16px;padding:16px;height:64px;border-radius:12px;background:#e8ecf0}</style>
</head><body><section class="rn-pager__page--shown">
<div class="card" data-testid="goal-card" data-goal-id="1" data-step="2"><span class="title">Swipe this goal</span> <span class="count">2/5</span></div>
</section>
<script>
const card = document.querySelector('.card');
const count = card.querySelector('.count');
let startX = null;
card.addEventListener('pointerdown', (event) => { startX = event.clientX; });
card.addEventListener('pointerup', (event) => {
  if (startX === null) return;
  const dx = event.clientX - startX;
  startX = null;
  if (Math.abs(dx) <= 20) return;
  const step = Number(card.dataset.step) + (dx > 0 ? 1 : -1);
  card.dataset.step = String(step);
  count.textContent = step + '/5';
});
</script></body></html>`;

export function writePlainSwipePage(): string {
  writeFileSync(join(BENCH_DIST, 'bench-one-card.html'), PLAIN_SWIPE_PAGE);
  return '/bench-one-card.html';
}

/** The app's page frozen with `goals` cards, written beside the build; the board's page is reloaded after. */
export async function frozenBoard(board: Board, goals: number, name: string): Promise<{ path: string; elements: number }> {
  // Frozen once the app has drawn them all, so its blocks are as full as they get.
  await expect(board.page.locator('.rn-pager__page--shown [data-testid="goal-card"]')).toHaveCount(goals);
  const frozen = await writeFrozenPage(board.page, name, Array.from({ length: goals }, (_, i) => goalTitle(i)));
  await board.page.goto('/main_page');
  return frozen;
}

/**
 * The floor of the app's start: a page with no React, no Ionic and no main chunk that starts the
 * app's own database worker, opens the database in OPFS, reads the bucket's first screenful in one
 * query and draws the first card. At "#seed" it stores the database file first.
 */
function barePage(workerUrl: string, databaseUrl: string): string {
  const sql = `SELECT id, task, step, total FROM task_item WHERE archive = ${CURRENT} ORDER BY sort_position DESC, priority DESC LIMIT 24`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Database floor</title>
<style>body{margin:0;font:16px sans-serif}.card{margin:8px 16px;padding:16px;border-radius:12px;background:#e8ecf0}</style>
<script>
const worker = new Worker(${JSON.stringify(workerUrl)}, { type: 'module' });
let nextId = 1;
const waiting = new Map();
worker.addEventListener('message', (event) => {
  const reply = event.data;
  const call = waiting.get(reply.id);
  if (!call) return;
  waiting.delete(reply.id);
  if (reply.ok) call.resolve(reply.value);
  else call.reject(new Error(reply.error && reply.error.message));
});
const call = (method, ...args) => new Promise((resolve, reject) => {
  const id = nextId++;
  waiting.set(id, { resolve, reject });
  worker.postMessage({ rpc: 'call', id, method, args });
});
const path = ${JSON.stringify(DATABASE_PATH)};
async function seed() {
  const bytes = new Uint8Array(await (await fetch(${JSON.stringify(databaseUrl)})).arrayBuffer());
  await call('importFile', path, bytes);
  document.documentElement.dataset.seeded = 'true';
}
async function draw() {
  await call('beginOpen', path);
  await call('finishOpen', path, null);
  const rows = await call('query', path, ${JSON.stringify(sql)});
  const list = document.querySelector('.rn-pager__page--shown');
  for (const row of rows.slice(0, 1)) {
    const card = document.createElement('div');
    card.className = 'card';
    card.dataset.testid = 'goal-card';
    card.dataset.goalId = String(row.id);
    card.textContent = row.task + ' ' + row.step + '/' + row.total;
    list.append(card);
  }
}
(location.hash === '#seed' ? seed() : draw()).catch((error) => { document.documentElement.dataset.failed = String(error); });
</script>
</head><body><section class="rn-pager__page--shown"></section></body></html>`;
}

/** The bench build's database worker, whose name carries the build's hash. */
function benchWorkerPath(): string {
  const worker = readdirSync(join(BENCH_DIST, 'assets')).find((file) => /^db\.worker-[\w-]+\.js$/.test(file));
  if (!worker) throw new Error('no database worker in the bench build');
  return `/assets/${worker}`;
}

/** A context of its own (no service worker) whose page at `seedUrl` has stored its database. */
async function seededContext(browser: Browser, initScript: () => void, seedUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.addInitScript(initScript);
  const page = await context.newPage();
  await page.goto(seedUrl);
  await expect(page.locator('html')).toHaveAttribute('data-seeded', 'true');
  await page.close();
  return context;
}

/** The bare floor page in a context of its own (no service worker), its database of `goals` goals stored. */
export async function bareFloorContext(browser: Browser, goals: number, initScript: () => void): Promise<{ context: BrowserContext; path: string }> {
  const name = `bench-floor-${goals}`;
  writeFileSync(join(BENCH_DIST, `${name}.db`), await boardDatabase(goals));
  writeFileSync(join(BENCH_DIST, `${name}.html`), barePage(benchWorkerPath(), `/${name}.db`));
  return { context: await seededContext(browser, initScript, `/${name}.html#seed`), path: `/${name}.html` };
}

/**
 * The stack floor page (bench/floor) in a context of its own (no service worker), its database of
 * `goals` goals stored: React, the app's root element, its page stack and one page around the bare page's
 * worker, query and card.
 */
export async function stackFloorContext(browser: Browser, goals: number, initScript: () => void): Promise<{ context: BrowserContext; path: string }> {
  const database = `bench-stack-floor-${goals}.db`;
  writeFileSync(join(BENCH_DIST, database), await boardDatabase(goals));
  const path = `/stack-floor/index.html?worker=${encodeURIComponent(benchWorkerPath())}`;
  return { context: await seededContext(browser, initScript, `${path}&database=${encodeURIComponent(`/${database}`)}#seed`), path };
}
