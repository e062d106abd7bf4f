import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import type { CheckInLog } from '../store/check-ins';
import { dayKey } from '../store/day-key';
import {
  buildHeatCells,
  columnCount,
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

export interface HeatMapProps {
  log: Pick<CheckInLog, 'loadCheckIns' | 'subscribe' | 'daySnapshot'>;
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

  useEffect(() => {
    log.loadCheckIns().catch(onError);
  }, [log, onError]);

  const cells = useMemo(() => buildHeatCells(startMs, endMs, countsFrom(days)), [startMs, endMs, days]);
  const columns = columnCount(cells);
  const months = useMemo(() => monthLabels(cells), [cells]);
  const today = dayKey(endMs);
  const todayCount = countsFrom(days)(today);

  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (strip) strip.scrollLeft = strip.scrollWidth;
  }, [columns]);

  const width = LEFT + columns * (CELL + GAP);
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
        {months.map(({ column, month }) => (
          <span key={`${column}-${month}`} className="rn-heat__month" style={{ left: LEFT + column * (CELL + GAP) }}>
            {t(MONTH_KEYS[month]!)}
          </span>
        ))}
        <div className="rn-heat__grid" style={{ left: LEFT, top: TOP }}>
          {cells.map((cell, index) => {
            if (cell.kind === 'blank') return <span key={`blank-${index}`} className="rn-heat__cell rn-heat__cell--blank" />;
            const tone = heatTone(cell.count);
            return (
              <span
                key={cell.key}
                className="rn-heat__cell"
                data-key={cell.key}
                data-day={cell.day}
                data-count={cell.count}
                style={{ backgroundColor: shadeCss(tone.background), color: tone.number }}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
