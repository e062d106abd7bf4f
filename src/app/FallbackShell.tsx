import { useEffect, useState } from 'react';
import { I18nProvider, useTranslation } from '../core/i18n-react';
import type { I18n } from '../core/i18n';
import type { RestoreResult, SafetyCopyInfo } from '../backup/backup';
import { restoreStatusLine, statusText } from '../backup/status-line';
import type { Timers } from '../platform/clock/types';
import type { Device } from '../platform/device/types';
import { BugReportPage } from '../support/BugReportPage';
import { AppRoot } from '../ui/AppRoot';
import type { ErrorRecord } from '../core/error-record';
import '../ui/plain-button.css';

/** The ways out of a start-up that failed: the data from before the last restore, and the backup page on its own. */
export interface Rescue {
  safetyCopy(): Promise<SafetyCopyInfo | null>;
  restorePrevious(): Promise<RestoreResult>;
  restart(): void;
  /** The backup page with nothing else of the app loaded. */
  backupPageHref: string;
}

function RescueActions({ rescue }: { rescue: Rescue }) {
  const { t } = useTranslation();
  const [hasCopy, setHasCopy] = useState(false);
  const [working, setWorking] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    rescue
      .safetyCopy()
      .then((info) => live && setHasCopy(info !== null))
      // Storage that cannot even be listed leaves the backup page as the way out.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [rescue]);

  const restorePrevious = async () => {
    setWorking(true);
    setFailure(null);
    try {
      const result = await rescue.restorePrevious();
      if (result.kind === 'restored') {
        rescue.restart();
        return;
      }
      const line = restoreStatusLine(result);
      setFailure(t('fallback_restoreFailed', { reason: line ? statusText(t, line) : result.kind }));
    } catch (error) {
      setFailure(t('fallback_restoreFailed', { reason: error instanceof Error ? error.message : String(error) }));
    }
    setWorking(false);
  };

  return (
    <div className="rn-rescue" data-testid="rescue">
      {hasCopy && (
        <button type="button" className="rn-button" disabled={working} onClick={() => void restorePrevious()}>
          {t('fallback_restorePrevious')}
        </button>
      )}
      <p className="rn-rescue__link">
        <a href={rescue.backupPageHref}>{t('fallback_openBackup')}</a>
      </p>
      {failure && (
        <p className="rn-rescue__failure" role="status">
          {failure}
        </p>
      )}
    </div>
  );
}

/** The minimal English shell whose only page is the bug report; it needs no settings or database. */
export function FallbackShell({ record, i18n, device, timers, rescue }: { record: ErrorRecord; i18n: I18n; device: Device; timers: Timers; rescue?: Rescue }) {
  return (
    <I18nProvider i18n={i18n}>
      <AppRoot>
        <BugReportPage record={record} device={device} timers={timers} before={rescue && <RescueActions rescue={rescue} />} />
      </AppRoot>
    </I18nProvider>
  );
}
