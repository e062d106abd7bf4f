// The widget page: the current cycle's goals and day, drawn from the widget data alone. It never
// opens the database, so it can stand beside the main page (or in place of a home-screen widget)
// without taking the database from it. Opened alone days later, it counts today's day from the
// stored start and says when the cycle it holds has ended.
import { useEffect, useState } from 'react';
import { useTranslation } from '../core/i18n-react';
import '../ui/ionic';
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonProgressBar } from '@ionic/react';
import { checkmarkCircle, gift, pin } from 'ionicons/icons';
import { ROUTES } from '../core/routes';
import type { Clock, Timers } from '../platform/clock/types';
import type { WidgetBridge } from '../platform/widget/types';
import { goalMarks, readWidgetSnapshot, widgetDay, type WidgetGoal, type WidgetSnapshot } from './widget-data';

const EMPTY: WidgetSnapshot = { goals: [], cycleDuration: null, cycleStep: null, cycleStart: null, updatedAt: null };
/** The day shown is counted again this often, so a view left open turns over with the date. */
const TICK_MS = 60_000;

/** The widget data, read again whenever a redraw is requested. */
function useWidgetSnapshot(bridge: WidgetBridge, onError: (error: unknown) => void): WidgetSnapshot {
  const [snapshot, setSnapshot] = useState<WidgetSnapshot>(EMPTY);
  useEffect(() => {
    let live = true;
    // Reads may overlap when redraws come quickly; only the latest one may draw.
    let latest = 0;
    const load = () => {
      const ticket = ++latest;
      bridge.readAll().then(
        (data) => {
          if (live && ticket === latest) setSnapshot(readWidgetSnapshot(data));
        },
        (error: unknown) => {
          if (live) onError(error);
        },
      );
    };
    const unsubscribe = bridge.subscribe(load);
    load();
    return () => {
      live = false;
      unsubscribe();
    };
  }, [bridge, onError]);
  return snapshot;
}

function useNow(clock: Clock, timers: Timers): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    let handle = timers.setTimeout(function tick() {
      setNow(clock.now());
      handle = timers.setTimeout(tick, TICK_MS);
    }, TICK_MS);
    return () => timers.clearTimeout(handle);
  }, [clock, timers]);
  return now;
}

function GoalItem({ goal }: { goal: WidgetGoal }) {
  const { t } = useTranslation();
  const { done, hasWish } = goalMarks(goal);
  return (
    <IonItem lines="full" data-testid={`widgetGoal_${goal.id}`} data-done={done ? 'true' : 'false'}>
      <IonLabel>
        <h2>{goal.task}</h2>
        {goal.subtitle !== null && <p>{goal.subtitle}</p>}
        <IonProgressBar value={goal.progress} aria-label={goal.task} />
      </IonLabel>
      {goal.pinned && <IonIcon slot="end" icon={pin} role="img" aria-label={t('item_pinned')} />}
      {hasWish && <IonIcon slot="end" icon={gift} role="img" aria-label={t('widget_hasWish')} />}
      {done && <IonIcon slot="end" icon={checkmarkCircle} color="success" role="img" aria-label={t('task_accomplishment')} />}
    </IonItem>
  );
}

/** Data written more than this after the clock's now was written before the clock was set back. */
const AHEAD_SLACK_MS = 60_000;

/** "14:05" today, with the date on any other day and on a time ahead of the clock. */
function updatedText(updatedAt: number, now: number, language: string): string {
  const locale = language.replace('_', '-');
  const sameDay = updatedAt - now <= AHEAD_SLACK_MS && new Date(updatedAt).toDateString() === new Date(now).toDateString();
  const options: Intl.DateTimeFormatOptions = sameDay
    ? { hour: '2-digit', minute: '2-digit' }
    : { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' };
  return new Intl.DateTimeFormat(locale, options).format(updatedAt);
}

export function WidgetView({
  bridge,
  clock,
  timers,
  onError,
}: {
  bridge: WidgetBridge;
  clock: Clock;
  timers: Timers;
  onError: (error: unknown) => void;
}) {
  const { t, i18n } = useTranslation();
  const snapshot = useWidgetSnapshot(bridge, onError);
  const now = useNow(clock, timers);
  const day = widgetDay(snapshot, now);
  const { goals, updatedAt } = snapshot;
  const dayText = day.kind === 'day' ? t('widget_day', { step: Math.max(0, day.step) + 1, length: day.length }) : '';
  return (
    <IonContent className="ion-padding">
      {/* The page's main content holds the title: a header element here would be a banner inside main. */}
      <div className="rn-widget__head">
        <h1>{t('widget_title')}</h1>
        {day.kind === 'day' && (
          <>
            <p>{dayText}</p>
            <IonProgressBar value={Math.min(1, Math.max(0, (day.step + 1) / day.length))} aria-label={dayText} />
          </>
        )}
        {updatedAt !== null && <p className="rn-widget__updated">{t(updatedAt - now > AHEAD_SLACK_MS ? 'widget_updatedAhead' : 'widget_updated', { time: updatedText(updatedAt, now, i18n.language) })}</p>}
      </div>
      {day.kind === 'ended' ? (
        <section className="rn-widget__ended">
          <p role="status">{t('widget_cycleEnded')}</p>
          <IonButton href={ROUTES.main}>{t('widget_open')}</IonButton>
        </section>
      ) : goals.length === 0 ? (
        <p>{t('widget_empty')}</p>
      ) : (
        <IonList>
          {/* A goal with two wishes comes twice from the list query, so the id alone is no key. */}
          {goals.map((goal, index) => (
            <GoalItem key={`${goal.id}-${index}`} goal={goal} />
          ))}
        </IonList>
      )}
    </IonContent>
  );
}

export default WidgetView;
