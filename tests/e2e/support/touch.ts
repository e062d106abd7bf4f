// Real touch sequences through CDP: Playwright's touchscreen only taps, and swipes, long presses and
// double taps must reach the page as the browser's own touch (and pointer) events.
import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let found = sessions.get(page);
  if (!found) {
    found = page.context().newCDPSession(page);
    sessions.set(page, found);
  }
  return found;
}

async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ x: point.x, y: point.y }] : [] });
}

export interface SwipeOptions {
  /** Vertical movement over the whole swipe. */
  dy?: number;
  /** Intermediate moves; the last one lands exactly on the end point. */
  steps?: number;
  /** Pause between moves, in ms. */
  stepDelayMs?: number;
}

/** A finger down at `from`, moved by (dx, dy) in even steps, then lifted at the end point. */
export async function swipe(page: Page, from: Point, dx: number, options: SwipeOptions = {}): Promise<void> {
  const { dy = 0, steps = 8, stepDelayMs = 16 } = options;
  await touch(page, 'touchStart', from);
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(stepDelayMs);
    await touch(page, 'touchMove', { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps });
  }
  await touch(page, 'touchEnd');
}

/** A finger put down at `from` and moved by `dx` in even steps, still on the screen; `lift` ends it. */
export async function dragAndHold(page: Page, from: Point, dx: number, steps = 6): Promise<void> {
  await touch(page, 'touchStart', from);
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(16);
    await touch(page, 'touchMove', { x: from.x + (dx * i) / steps, y: from.y });
  }
}

/** Moves a held finger on to `to`. */
export async function moveHeld(page: Page, to: Point): Promise<void> {
  await touch(page, 'touchMove', to);
}

export async function lift(page: Page): Promise<void> {
  await touch(page, 'touchEnd');
}

export async function longPress(page: Page, at: Point, holdMs = 800): Promise<void> {
  await touch(page, 'touchStart', at);
  await page.waitForTimeout(holdMs);
  await touch(page, 'touchEnd');
}

export async function doubleTap(page: Page, at: Point): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await touch(page, 'touchStart', at);
    await page.waitForTimeout(40);
    await touch(page, 'touchEnd');
    if (i === 0) await page.waitForTimeout(80);
  }
}

/** A point inside the element, as fractions of its box (the centre by default). */
export async function pointIn(locator: Locator, fx = 0.5, fy = 0.5): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element is not visible');
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/** Swipes starting at a point inside the element (its centre unless told). */
export async function swipeOn(locator: Locator, dx: number, options: SwipeOptions & { fx?: number; fy?: number } = {}): Promise<void> {
  // Start left of centre for rightward swipes and right of it for leftward ones, so the finger stays on the card.
  const start = await pointIn(locator, options.fx ?? (dx >= 0 ? 0.3 : 0.7), options.fy ?? 0.5);
  await swipe(locator.page(), start, dx, options);
}

export async function longPressOn(locator: Locator, holdMs?: number): Promise<void> {
  await longPress(locator.page(), await pointIn(locator, 0.3), holdMs);
}

export async function doubleTapOn(locator: Locator): Promise<void> {
  await doubleTap(locator.page(), await pointIn(locator, 0.3));
}
