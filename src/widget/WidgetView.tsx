// The widget page: the current cycle's goals and day, drawn from the widget data alone. It never
// opens the database, so it can stand beside the main page (or in place of a home-screen widget)
// without taking the database from it.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonProgressBar } from '@ionic/react';
import { checkmarkCircle, pin } from 'ionicons/icons';
import type { WidgetBridge } from '../platform/widget/types';
import { readWidgetSnapshot, type WidgetGoal, type WidgetSnapshot } from './widget-data';

const EMPTY: WidgetSnapshot = { goals: [], cycleDuration: null, cycleStep: null };

/** The widget data, read again whenever a redraw is requested. */
function useWidgetSnapshot(bridge: WidgetBridge): WidgetSnapshot {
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
        (error: unknown) => console.debug('widget: reading the widget data failed', error),
      );
    };
    const unsubscribe = bridge.subscribe(load);
    load();
    return () => {
      live = false;
      unsubscribe();
    };
  }, [bridge]);
  return snapshot;
}

function GoalItem({ goal }: { goal: WidgetGoal }) {
  const { t } = useTranslation();
  return (
    <IonItem lines="full" data-testid={`widgetGoal_${goal.id}`}>
      <IonLabel>
        <h2>{goal.task}</h2>
        {goal.subtitle !== null && <p>{goal.subtitle}</p>}
        <IonProgressBar value={goal.progress} aria-label={goal.task} />
      </IonLabel>
      {goal.pinned && <IonIcon slot="end" icon={pin} role="img" aria-label={t('item_pinned')} />}
      {goal.finished && <IonIcon slot="end" icon={checkmarkCircle} color="success" role="img" aria-label={t('task_accomplishment')} />}
    </IonItem>
  );
}

export function WidgetView({ bridge }: { bridge: WidgetBridge }) {
  const { t } = useTranslation();
  const { goals, cycleDuration, cycleStep } = useWidgetSnapshot(bridge);
  const hasCycle = cycleDuration !== null && cycleStep !== null && cycleDuration > 0;
  return (
    <IonContent className="ion-padding">
      {/* The page's main content holds the title: a header element here would be a banner inside main. */}
      <div className="rn-widget__head">
        <h1>{t('widget_title')}</h1>
        {hasCycle && (
          <>
            <p>{t('widget_day', { step: cycleStep + 1, length: cycleDuration })}</p>
            <IonProgressBar
              value={Math.min(1, Math.max(0, (cycleStep + 1) / cycleDuration))}
              aria-label={t('widget_day', { step: cycleStep + 1, length: cycleDuration })}
            />
          </>
        )}
      </div>
      {goals.length === 0 ? (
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
