import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../core/i18n-react';
import type { CheckInLog } from '../store/check-ins';
import { dayKey, startOfLocalDay } from '../store/day-key';
import {
  buildHeatCells,
  columnCount,
  columnsToDraw,
  countsFrom,
  heatTone,
  monthLabels,
  MONTH_KEYS,
  shadeCss,
  WEEKDAY_KEYS,
} from './heat-map';
import './drawer.css';

// Layout units: a cell and the gap after it, and the margins kept for the labels.
const CELL = 24;
const GAP = 8;
const LEFT = 32;
const TOP = 24;
const COLUMN = CELL + GAP;
/** Weeks drawn before the strip has been measured: more than any phone shows. */
const FIRST_COLUMNS = 24;

type HeatLayout = ReturnType<typeof buildHeatCells>;
let lastLayout: { key: string; cells: HeatLayout } | null = null;

/** The days from the start to the end's day; the same days again on every opening of that day. */
function heatLayout(startMs: number, endMs: number): HeatLayout {
  const key = `${startMs}|${dayKey(endMs)}|${startOfLocalDay(endMs)}`;
  if (lastLayout?.key !== key) lastLayout = { key, cells: buildHeatCells(startMs, endMs, () => 0) };
  return lastLayout.cells;
}

export interface HeatMapProps {
  log: Pick<CheckInLog, 'ensureLoaded' | 'subscribe' | 'daySnapshot'>;
  /** The first day shown, an instant on it. */
  startMs: number;
  /** The moment the view is built: its day is the last cell. */
  endMs: number;
  onError: (error: unknown) => void;
}

/**
 * One square per day from the start to today, shaded by that day's steps, in week columns that
 * scroll sideways and open at today. The day numbers are drawn by CSS from the cell's data: they
 * are part of the picture, which is named as a whole with today's count.
 */
export function HeatMap({ log, startMs, endMs, onError }: HeatMapProps) {
  const { t } = useTranslation();
  const stripRef = useRef<HTMLDivElement>(null);
  const days = useSyncExternalStore(log.subscribe, log.daySnapshot);

  // The day map is loaded once and kept up to date by every change, so an opening reads nothing.
  useEffect(() => {
    log.ensureLoaded().catch(onError);
  }, [log, onError]);

  const cells = useMemo(() => heatLayout(startMs, endMs), [startMs, endMs]);
  const columns = columnCount(cells);
  const months = useMemo(() => monthLabels(cells), [cells]);
  const countOf = useMemo(() => countsFrom(days), [days]);
  const today = dayKey(endMs);
  const todayCount = countOf(today);
  // Only the weeks in view (and a few more) are drawn: years of days would be thousands of cells.
  const [drawn, setDrawn] = useState(() => ({ from: Math.max(0, columns - FIRST_COLUMNS), to: columns }));

  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const follow = () => {
      const next = columnsToDraw(strip.scrollLeft - LEFT, strip.clientWidth, columns, COLUMN);
      setDrawn((current) => (current.from === next.from && current.to === next.to ? current : next));
    };
    // The strip opens at today. Drawn before the drawer's own element has laid it out (the drawer
    // opened as its contents arrived), it has no width yet: it is placed once it has one.
    let placed = false;
    const place = () => {
      if (placed || strip.clientWidth === 0) return;
      placed = true;
      strip.scrollLeft = strip.scrollWidth;
      follow();
    };
    place();
    const sized = new ResizeObserver(place);
    sized.observe(strip);
    strip.addEventListener('scroll', follow, { passive: true });
    return () => {
      sized.disconnect();
      strip.removeEventListener('scroll', follow);
    };
  }, [columns]);

  const width = LEFT + columns * COLUMN;
  return (
    <div
      ref={stripRef}
      className="rn-heat"
      tabIndex={0}
      role="group"
      aria-label={t('heatMap_label', { count: todayCount })}
      data-today={today}
      data-today-count={todayCount}
    >
      <div className="rn-heat__canvas" style={{ width }} aria-hidden="true">
        <div className="rn-heat__weekdays" style={{ paddingTop: TOP }}>
          {WEEKDAY_KEYS.map((key) => (
            <span key={key} className="rn-heat__weekday">
              {t(key)}
            </span>
          ))}
        </div>
        {months.filter(({ column }) => column >= drawn.from && column < drawn.to).map(({ column, month }) => (
          <span key={`${column}-${month}`} className="rn-heat__month" style={{ left: LEFT + column * (CELL + GAP) }}>
            {t(MONTH_KEYS[month]!)}
          </span>
        ))}
        <div className="rn-heat__grid" style={{ left: LEFT + drawn.from * COLUMN, top: TOP }}>
          {cells.slice(drawn.from * 7, drawn.to * 7).map((cell, offset) => {
            if (cell.kind === 'blank') return <span key={`blank-${drawn.from * 7 + offset}`} className="rn-heat__cell rn-heat__cell--blank" />;
            const count = countOf(cell.key);
            const tone = heatTone(count);
            return (
              <span
                key={cell.key}
                className="rn-heat__cell"
                data-key={cell.key}
                data-day={cell.day}
                data-count={count}
                style={{ backgroundColor: shadeCss(tone.background), color: tone.number }}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
