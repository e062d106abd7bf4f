import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { TimerHandle } from '../platform/clock/types';
import { useBoard } from './board-services';
import { pageIndexAt } from '../ui/gesture';

export interface BucketPagerProps {
  codes: readonly number[];
  selectedCode: number;
  onSelect(code: number): void;
  /** While reordering the pager stays on its page. */
  locked: boolean;
  renderPage(code: number): ReactNode;
  /** The id of the element naming the pager (the page's title). */
  labelledBy?: string;
}

// A scroll stops when no scroll event came for this long (for browsers without "scrollend").
const SETTLE_MS = 120;

// Where the browser can open the scroller on its first page by itself, the pager need not measure
// itself while the board's first frame is still being built (a forced layout of the whole board).
const INITIAL_TARGET = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('scroll-initial-target', 'nearest');

/**
 * One page per bucket in a horizontal scroller that snaps to pages. The browser does the swiping:
 * a drag that starts between cards pans the pager, while cards accept only vertical panning, so a
 * drag that starts on a card is the card's. Pages other than the shown one are inert, which keeps
 * keyboard focus on the page in view.
 */
export function BucketPager({ codes, selectedCode, onSelect, locked, renderPage, labelledBy }: BucketPagerProps) {
  const { timers, device } = useBoard();
  const scroller = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<TimerHandle | null>(null);
  const latest = useRef({ codes, selectedCode, onSelect });
  const selectedIndex = Math.max(0, codes.indexOf(selectedCode));
  // A page is drawn once it or a neighbour was shown, so a swipe never reveals an empty page.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set(near(codes, selectedIndex)));
  const [initialIndex] = useState(selectedIndex);

  useEffect(() => {
    latest.current = { codes, selectedCode, onSelect };
  });

  const wanted = near(codes, selectedIndex);
  if (wanted.some((code) => !visited.has(code))) setVisited(new Set([...visited, ...wanted]));

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (!el.dataset.ready && INITIAL_TARGET && selectedIndex === initialIndex) {
      el.dataset.ready = 'true';
      return;
    }
    if (el.clientWidth === 0) return;
    const target = selectedIndex * el.clientWidth;
    if (pageIndexAt(el.scrollLeft, el.clientWidth, codes.length) === selectedIndex && Math.abs(el.scrollLeft - target) < 1) return;
    const instant = device.prefersReducedMotion() || !el.dataset.ready;
    el.scrollTo({ left: target, behavior: instant ? 'instant' : 'smooth' });
    el.dataset.ready = 'true';
  }, [selectedIndex, initialIndex, codes.length, device]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const settle = () => {
      if (settleTimer.current) timers.clearTimeout(settleTimer.current);
      settleTimer.current = null;
      const { codes: list, selectedCode: selected, onSelect: select } = latest.current;
      if (el.clientWidth === 0) return;
      const index = pageIndexAt(el.scrollLeft, el.clientWidth, list.length);
      // Only a resting position counts: a smooth scroll on its way to the selected page passes others.
      if (Math.abs(el.scrollLeft - index * el.clientWidth) > 1) return;
      const code = list[index];
      if (code !== undefined && code !== selected) select(code);
    };
    const onScroll = () => {
      if (settleTimer.current) timers.clearTimeout(settleTimer.current);
      settleTimer.current = timers.setTimeout(settle, SETTLE_MS);
    };
    // Keep the shown page in place when the width changes (rotation, window resize).
    const resize = new ResizeObserver(() => {
      const { codes: list, selectedCode: selected } = latest.current;
      const left = Math.max(0, list.indexOf(selected)) * el.clientWidth;
      if (Math.abs(el.scrollLeft - left) >= 1) el.scrollTo({ left, behavior: 'instant' });
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    resize.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      resize.disconnect();
      if (settleTimer.current) timers.clearTimeout(settleTimer.current);
    };
  }, [timers]);

  return (
    // Focusable so the keyboard can scroll it (arrow keys turn the pages), even when a page holds no controls.
    <div
      ref={scroller}
      className={`rn-pager${locked ? ' rn-pager--locked' : ''}`}
      data-testid="bucket-pager"
      // A named group, not a region: the board's main landmark holds it.
      role="group"
      aria-labelledby={labelledBy}
      tabIndex={0}
    >
      {codes.map((code, index) => {
        const shown = code === selectedCode;
        return (
          <section
            key={code}
            className={`rn-pager__page${shown ? ' rn-pager__page--shown' : ''}${index === initialIndex ? ' rn-pager__page--initial' : ''}`}
            data-code={code}
            data-testid={`page-${code}`}
            inert={!shown}
          >
            {visited.has(code) ? renderPage(code) : null}
          </section>
        );
      })}
    </div>
  );
}

function near(codes: readonly number[], index: number): number[] {
  return [codes[index - 1], codes[index], codes[index + 1]].filter((code): code is number => code !== undefined);
}
