/*
 * Shows a caught error as a plain text report that the user can copy or send by mail. The error
 * record and the device details are turned into one string, and that same string feeds the visible
 * box, the clipboard and the mail link's body, so the three agree. The details arrive
 * asynchronously, so the report is first drawn with an empty device part and rebuilt once they are
 * in. Whether the record is shown inside the app decides the page's landmark element and whether
 * it can be closed.
 */
import { closeOutline, copyOutline, mailOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState, type PointerEvent, type ReactNode } from 'react';
import { useTranslation } from '../core/i18n-react';
import { Page } from '../core/page-stack';
import { buildSettings } from '../core/build-settings';
import { AppIcon } from '../ui/AppIcon';
import { useLongPress } from '../ui/use-long-press';
import type { Timers } from '../platform/clock/types';
import type { Device } from '../platform/device/types';
import type { ErrorRecord } from '../core/error-record';
import { deviceText, errorText, mailtoReport, reportText } from './bug-report';
import '../ui/plain-button.css';
import './bug-report.css';

export interface BugReportPageProps {
  record: ErrorRecord;
  device: Device;
  /** For the long press that copies the report. */
  timers: Timers;
  /**
   * Not enough by itself to get a close button: the record must also have shownInside set, since a
   * page standing alone has nothing beneath it to return to.
   */
  onClose?: () => void;
  /** Shown above the report: the ways out the fallback shell offers. */
  before?: ReactNode;
  /** The title's id, for a layer that is named by it. */
  titleId?: string;
}

export function BugReportPage({ record, device, timers, onClose, before, titleId }: BugReportPageProps) {
  const { t } = useTranslation();
  // Stays null until the device has answered; the report uses an empty string meanwhile.
  const [deviceInfo, setDeviceInfo] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    // Cleared on unmount or when the device changes, so that a late answer cannot set state for a
    // page or device no longer current.
    let live = true;
    // The catch stands before the then, so a failed lookup becomes blank details and still yields
    // the labelled lines with the app version.
    void device
      .details()
      .catch(() => ({ osName: '', osVersion: '', model: '', brand: '', manufacturer: '' }))
      .then((details) => live && setDeviceInfo(deviceText(details, buildSettings.appVersion)));
    return () => {
      live = false;
    };
  }, [device]);

  // Rebuilt when the language function, the device text or the record changes; a copy or mail made
  // before the details arrive carries the report without them.
  const report = useMemo(
    () =>
      reportText(
        {
          copyInstructions: t('copy_instructions', { email: buildSettings.contactEmail }),
          problemDescriptionLabel: t('problem_description_label'),
          optionalNote: t('optional_note'),
          deviceInfoLabel: t('device_info_label'),
          errorInfoLabel: t('error_info_label'),
        },
        deviceInfo ?? '',
        errorText(record),
      ),
    [t, deviceInfo, record],
  );

  // Shared by the top bar button and the long press. The copied mark is set only after copyText
  // has resolved, and nothing here clears it again, so it stays until the page is unmounted.
  const copy = async () => {
    await device.copyText(report);
    setCopied(true);
  };
  const hold = useLongPress({
    timers,
    // The hook also names what triggered it; any source other than "hold" is ignored and copies
    // nothing.
    onLongPress(source) {
      if (source === 'hold') void copy();
    },
  });
  // Reduces a pointer event to position and time, the form in which the long press receives both
  // its start and its moves.
  const sample = (event: PointerEvent<HTMLElement>) => ({ x: event.clientX, y: event.clientY, time: event.timeStamp });

  const Body = record.shownInside ? 'div' : 'main';
  return (
    <Page className="rn-bug-report" data-testid="bug-report">
      {/* Plain elements drawn as Material draws them, so the report needs none of Ionic's
          components: it comes up before they are loaded, and also when loading them is what failed. */}
      <header className="rn-page-header">
        <div className="rn-topbar">
          {record.shownInside && onClose && (
            <button type="button" className="rn-topbar__button" onClick={onClose} aria-label={t('a11y_close')}>
              <AppIcon icon={closeOutline} aria-hidden="true" />
            </button>
          )}
          <h1 id={titleId} className="rn-page-title rn-topbar__title">
            {t('error_title')}
          </h1>
          <button type="button" className="rn-topbar__button" onClick={() => void copy()} aria-label={t('a11y_copyReport')}>
            <AppIcon icon={copyOutline} aria-hidden="true" />
          </button>
        </div>
      </header>
      {/* The page's main landmark when it stands alone; over the app, the app's own is there. */}
      <Body className="rn-page-content">
        {before}
        <p className="rn-bug-report__message">{t('error_message')}</p>
        <div
          className={`rn-bug-report__box${copied ? ' is-copied' : ''}`}
          data-testid="bug-report-text"
          onPointerDown={(event) => hold.start(sample(event), event.pointerId)}
          onPointerMove={(event) => void hold.move(sample(event), event.pointerId)}
          onPointerUp={() => hold.end()}
          onPointerLeave={() => hold.end()}
          onPointerCancel={() => hold.end()}
          onContextMenu={(e) => e.preventDefault()}
        >
          <pre className="rn-bug-report__text">{report}</pre>
          {copied && (
            <div className="rn-bug-report__copied" role="status">
              {t('contactUs_hint_isCopied')}
            </div>
          )}
        </div>
        <a className="rn-button rn-button--outline rn-bug-report__mail" href={mailtoReport(buildSettings.contactEmail, t('error_mailSubject'), report)}>
          <AppIcon className="rn-button__icon" icon={mailOutline} aria-hidden="true" />
          {t('error_sendEmail')}
        </a>
      </Body>
    </Page>
  );
}
