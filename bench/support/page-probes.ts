import type { Page } from '@playwright/test';
// Probes that run inside the page: each function is handed to the browser as source, so it reaches
// nothing outside itself.

/** One long animation frame, with the scripts that ran in it. */
export interface LongFrame {
  startTime: number;
  duration: number;
  renderStart: number;
  styleAndLayoutStart: number;
  blockingDuration: number;
  scripts: { invoker: string; invokerType: string; sourceURL: string; duration: number; forcedStyleAndLayoutDuration: number }[];
}

/**
 * Moments of one start of the main page, in ms since navigation start. For the first goal card and
 * for the empty text of the shown list: when the element entered the DOM, the first animation frame
 * that has it, and the task after that frame, when the frame has been rendered.
 */
export interface FirstDrawMarks {
  path: string;
  shell?: number;
  card?: number;
  cardFrame?: number;
  cardPainted?: number;
  empty?: number;
  emptyFrame?: number;
  emptyPainted?: number;
  responseEnd?: number;
  domContentLoaded?: number;
  /** The task after the first frame rendered once the document was parsed whole (for static pages). */
  parsedPainted?: number;
  longFrames: LongFrame[];
}

export interface SwipeSample {
  /** The card's data-step once the swipe had landed. */
  step: string | null;
  /** The longest Event Timing duration among the swipe's events (null: none reached the threshold). */
  latency: number | null;
  /** The longest input delay plus handler time (processingEnd - startTime) among those events. */
  processing: number | null;
  /** From the lifted finger (pointerup's time stamp) to the first frame after the card took its new step. */
  stepFrame: number;
  events: { name: string; duration: number; processing: number }[];
}

export interface ListMutations {
  /** data-goal-id of every card whose subtree changed. */
  cards: string[];
  /** Changes outside every card: the list's own nodes. */
  outside: string[];
  /** Attribute writes that left the value as it was. */
  unchangedWrites: number;
  records: number;
}

declare global {
  interface Window {
    rnFirstDraw?: FirstDrawMarks;
    rnSwipeProbe?: {
      begin(): void;
      /** Resolves once the card has drawn a new step and `pauseMs` more have passed. */
      settled(pauseMs: number): Promise<SwipeSample>;
    };
    rnListWatch?: { stop(): ListMutations };
  }
}

/**
 * Resolves once the probe below has marked the page's first card (or empty text) painted. Asked for
 * before the navigation: it listens on the console, so the page runs none of the harness's own
 * script (which costs a phone-speed page tens of milliseconds) before it has drawn.
 */
export function firstDrawSignal(page: Page, kind: 'card' | 'empty', timeout = 60_000): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (message) => message.text() === `rn-first-draw:${kind}`, timeout });
}

/** Init script: marks the first draw of a goal card and of the empty text on every start. */
export function firstDrawProbe(): void {
  const marks: FirstDrawMarks = { path: location.pathname, longFrames: [] };
  window.rnFirstDraw = marks;
  const shownPage = '.rn-pager__page--shown';

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as LongFrame[]) {
        marks.longFrames.push({
          startTime: entry.startTime,
          duration: entry.duration,
          renderStart: entry.renderStart,
          styleAndLayoutStart: entry.styleAndLayoutStart,
          blockingDuration: entry.blockingDuration,
          scripts: entry.scripts.map((script) => ({
            invoker: script.invoker,
            invokerType: script.invokerType,
            sourceURL: script.sourceURL,
            duration: script.duration,
            forcedStyleAndLayoutDuration: script.forcedStyleAndLayoutDuration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // No long-animation-frame entries in this browser: the breakdown stays empty.
  }

  const afterFrame = (kind: 'card' | 'empty') => {
    requestAnimationFrame(() => {
      marks[kind === 'card' ? 'cardFrame' : 'emptyFrame'] = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks[kind === 'card' ? 'cardPainted' : 'emptyPainted'] = performance.now();
        channel.port1.close();
        // Told through the console: waiting on it runs none of the harness's own script in the page.
        console.debug(`rn-first-draw:${kind}`);
      };
      channel.port2.postMessage(null);
    });
  };

  const check = () => {
    const now = performance.now();
    if (marks.shell === undefined && document.querySelector('.ion-page:not(.ion-page-hidden)')) marks.shell = now;
    const message = document.querySelector(`${shownPage} .rn-list__title`);
    const text = message?.textContent ?? '';
    if (marks.empty === undefined && text === 'Nothing here!') {
      marks.empty = now;
      afterFrame('empty');
    }
    if (marks.card === undefined && document.querySelector(`${shownPage} [data-testid="goal-card"]`)) {
      marks.card = now;
      afterFrame('card');
    }
    // A board shows either cards or the empty text; watching on would only weigh on what follows.
    if (marks.card !== undefined || marks.empty !== undefined) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('DOMContentLoaded', () => {
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    marks.responseEnd = navigation?.responseEnd;
    marks.domContentLoaded = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.parsedPainted = performance.now();
        channel.port1.close();
      };
      channel.port2.postMessage(null);
    });
  });
}

/**
 * Installs the swipe probe for the card of one goal: Event Timing entries, and the frame after its
 * step changes. The bench waits on the probe's promise instead of polling the page, so nothing but
 * the app runs in the page while a swipe is measured.
 */
export function installSwipeProbe(goalId: string): void {
  const card = document.querySelector(`.rn-pager__page--shown [data-goal-id="${goalId}"]`);
  if (!card) throw new Error(`no card for goal ${goalId}`);
  const measured = new Set(['pointerdown', 'pointerup', 'touchstart', 'touchend', 'pointercancel', 'click']);
  const entries: PerformanceEventTiming[] = [];
  let since = 0;
  let pointerUp: number | null = null;
  let stepFrame: number | null = null;
  let landed: () => void = () => {};
  let landing: Promise<void> = Promise.resolve();

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) if (measured.has(entry.name)) entries.push(entry);
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  window.addEventListener('pointerup', (event) => (pointerUp = event.timeStamp), { capture: true });
  new MutationObserver(() => {
    requestAnimationFrame(() => {
      stepFrame ??= performance.now();
      landed();
    });
  }).observe(card, { attributes: true, attributeFilter: ['data-step'] });

  window.rnSwipeProbe = {
    begin() {
      since = performance.now();
      pointerUp = null;
      stepFrame = null;
      landing = new Promise((resolve) => (landed = resolve));
    },
    async settled(pauseMs: number) {
      let timer = 0;
      const late = new Promise<never>((_, reject) => {
        timer = window.setTimeout(() => reject(new Error('the card took no new step within 10 s')), 10_000);
      });
      await Promise.race([landing, late]);
      clearTimeout(timer);
      // Event entries are reported after their frame is presented.
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
      if (pointerUp === null || stepFrame === null) throw new Error('the swipe ended without a pointerup');
      const events = entries
        .filter((entry) => entry.startTime >= since)
        .map((entry) => ({ name: entry.name, duration: entry.duration, processing: entry.processingEnd - entry.startTime }));
      return {
        step: card.getAttribute('data-step'),
        latency: events.length > 0 ? Math.max(...events.map((event) => event.duration)) : null,
        processing: events.length > 0 ? Math.max(...events.map((event) => event.processing)) : null,
        stepFrame: stepFrame - pointerUp,
        events,
      };
    },
  };
}

/** Starts recording every change under the shown list of cards. */
export function watchList(): void {
  const list = document.querySelector('.rn-pager__page--shown .rn-list__cards');
  if (!list) throw new Error('no list of cards');
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((batch) => records.push(...batch));
  observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true, attributeOldValue: true, characterDataOldValue: true });

  const cardOf = (node: Node): string | null => {
    const element = node instanceof Element ? node : node.parentElement;
    const slot = element?.closest('[data-card-key]');
    if (!slot || !list.contains(slot)) return null;
    return slot.querySelector('[data-testid="goal-card"]')?.getAttribute('data-goal-id') ?? slot.getAttribute('data-card-key');
  };
  const describe = (record: MutationRecord) => {
    const node = record.target instanceof Element ? record.target : record.target.parentElement;
    const where = node ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}` : '#text';
    return `${record.type}${record.attributeName ? ` ${record.attributeName}` : ''} on ${where}`;
  };

  window.rnListWatch = {
    stop() {
      records.push(...observer.takeRecords());
      observer.disconnect();
      const cards = new Set<string>();
      const outside: string[] = [];
      let unchangedWrites = 0;
      records.forEach((record, index) => {
        if (record.type === 'attributes' && record.attributeName) {
          // The value this write left: the next write's old value, or the value now.
          const next = records.slice(index + 1).find((later) => later.target === record.target && later.attributeName === record.attributeName);
          const after = next ? next.oldValue : (record.target as Element).getAttribute(record.attributeName);
          if (after === record.oldValue) {
            unchangedWrites++;
            return;
          }
        }
        const card = cardOf(record.target);
        if (card === null) outside.push(describe(record));
        else cards.add(card);
      });
      return { cards: [...cards], outside, unchangedWrites, records: records.length };
    },
  };
}
