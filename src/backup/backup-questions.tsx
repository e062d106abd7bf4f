import '../ui/ionic';
import { IonAlert } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../core/i18n-react';
import type { BackupSummary } from './backup';

/** A question the backup page is waiting on: restore over the data, or delete a backup. */
export type Ask =
  | { kind: 'restore'; summary: BackupSummary; answer: (yes: boolean) => void }
  | { kind: 'delete'; name: string; answer: (yes: boolean) => void };

/** The question on show, and `asked`, which shows one and resolves with the answer. */
export function useQuestion() {
  const [ask, setAsk] = useState<Ask | null>(null);
  // A question left open when the page goes is answered no.
  const open = useRef<Ask | null>(null);
  open.current = ask;
  useEffect(() => () => open.current?.answer(false), []);

  const asked = (make: (answer: (yes: boolean) => void) => Ask) =>
    new Promise<boolean>((resolve) => {
      const question = make((yes) => {
        setAsk(null);
        resolve(yes);
      });
      setAsk(question);
    });

  return { ask, asked };
}

/** The question as an alert: what a restore would bring in, or which backup would go. */
export function QuestionAlert({ ask, dateText }: { ask: Ask | null; dateText(ms: number | null): string }) {
  const { t } = useTranslation();
  const summaryText = (summary: BackupSummary) =>
    t('backup_confirmBody', {
      goals: summary.goals,
      wishes: summary.wishes,
      days: summary.days,
      date: summary.madeAtMs === null ? t('backup_dateUnknown') : dateText(summary.madeAtMs),
    });
  return (
    <IonAlert
      isOpen={ask !== null}
      cssClass="rn-backup-alert"
      header={ask?.kind === 'delete' ? t('backup_deleteTitle', { name: ask.name }) : t('backup_confirmTitle')}
      message={ask?.kind === 'restore' ? summaryText(ask.summary) : ''}
      buttons={[
        { text: t('backup_confirmNo'), role: 'cancel' },
        {
          text: ask?.kind === 'delete' ? t('backup_deleteThis') : t('backup_confirmYes'),
          role: 'confirm',
        },
      ]}
      onDidDismiss={(event) => ask?.answer(event.detail.role === 'confirm')}
    />
  );
}
