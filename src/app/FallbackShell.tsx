import { IonApp } from '@ionic/react';
import { I18nextProvider } from 'react-i18next';
import type { i18n as I18n } from 'i18next';
import type { Device } from '../platform/device/types';
import { BugReportPage } from '../support/BugReportPage';
import type { ErrorRecord } from '../support/bug-report';

/** The minimal English shell whose only page is the bug report; it needs no settings or database. */
export function FallbackShell({ record, i18n, device }: { record: ErrorRecord; i18n: I18n; device: Device }) {
  return (
    <I18nextProvider i18n={i18n}>
      <IonApp>
        <BugReportPage record={record} device={device} />
      </IonApp>
    </I18nextProvider>
  );
}
