import { AppRoot } from '../ui/AppRoot';
import { Component, type ErrorInfo, type ReactNode, useCallback, useEffect, useId, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { I18nProvider } from '../core/i18n-react';
import { PageStack } from '../core/page-stack';
import type { PageHistory } from '../platform/page/types';
import type { Timers } from '../platform/clock/types';
import type { Device } from '../platform/device/types';
import { BugReportPage } from '../support/BugReportPage';
import { closeTopReport, handleError, stackedReports, subscribeReports } from '../core/error-handler';
import { ROUTES, routeOfPath, type RouteName } from '../core/routes';
import { ServicesContext, type AppServices } from './services';
import { TitledPage } from '../ui/TitledPage';

/** Render errors go to the global handler; the broken subtree draws nothing until it is retried. */
class RenderErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown, info: ErrorInfo) {
    if (error instanceof Error && info.componentStack) error.stack = `${error.stack ?? ''}\n${info.componentStack}`;
    handleError(error);
  }
  retry = () => this.setState({ failed: false });
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** While the layer is up, everything else in the app is out of reach, for screen readers too. */
function useInertSiblings(layer: HTMLElement | null) {
  useEffect(() => {
    const app = layer?.parentElement;
    if (!layer || !app) return;
    const others = [...app.children].filter((el): el is HTMLElement => el !== layer && el instanceof HTMLElement && !el.inert);
    for (const el of others) el.inert = true;
    return () => {
      for (const el of others) el.inert = false;
    };
  }, [layer]);
}

function ReportLayer({ device, timers, onClosed }: { device: Device; timers: Timers; onClosed: () => void }) {
  const reports = useSyncExternalStore(subscribeReports, stackedReports);
  const top = reports[reports.length - 1];
  const titleId = useId();
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  useInertSiblings(top ? layer : null);
  if (!top) return null;
  return (
    <div ref={setLayer} className="rn-report-layer" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <BugReportPage
        record={top}
        titleId={titleId}
        device={device}
        timers={timers}
        onClose={() => {
          closeTopReport();
          onClosed();
        }}
      />
    </div>
  );
}

/**
 * The content with its render errors caught, and the bug-report pages the global handler stacks
 * over it; closing a report retries the broken subtree.
 */
export function WithBugReports({ device, timers, children }: { device: Device; timers: Timers; children: ReactNode }) {
  let boundary: RenderErrorBoundary | null = null;
  return (
    <>
      <RenderErrorBoundary ref={(b) => void (boundary = b)}>{children}</RenderErrorBoundary>
      <ReportLayer device={device} timers={timers} onClosed={() => boundary?.retry()} />
    </>
  );
}

export interface ShellPages {
  main?: ReactNode;
  tutorial?: ReactNode;
  notificationSetting?: ReactNode;
  databaseCarrier?: ReactNode;
  widget?: ReactNode;
  privacy?: ReactNode;
}

/** Which page each route draws, and the title it shows while that page is not given (tests draw the shell with some pages only). */
const ROUTE_PAGES: Record<RouteName, { page: keyof ShellPages; titleKey: string }> = {
  [ROUTES.main]: { page: 'main', titleKey: 'app_name' },
  [ROUTES.tutorial]: { page: 'tutorial', titleKey: 'settings_tutorial' },
  [ROUTES.notificationSetting]: { page: 'notificationSetting', titleKey: 'notificationPager_title' },
  [ROUTES.databaseCarrier]: { page: 'databaseCarrier', titleKey: 'settings_backup' },
  [ROUTES.widget]: { page: 'widget', titleKey: 'widget_title' },
  [ROUTES.privacy]: { page: 'privacy', titleKey: 'privacy_title' },
};

export function AppShell({
  services,
  history,
  first,
  pages = {},
  onFirstCommit,
}: {
  services: AppServices;
  history: PageHistory;
  first: RouteName;
  pages?: ShellPages;
  /** Once the shell is in the document, before it is painted. */
  onFirstCommit?: () => void;
}) {
  useLayoutEffect(() => onFirstCommit?.(), [onFirstCommit]);
  const draw = useCallback(
    (route: RouteName) => pages[ROUTE_PAGES[route].page] ?? <TitledPage titleKey={ROUTE_PAGES[route].titleKey} back={route !== ROUTES.main} />,
    [pages],
  );
  return (
    <ServicesContext.Provider value={services}>
      <I18nProvider i18n={services.i18n}>
        <AppRoot>
          <WithBugReports device={services.device} timers={services.timers}>
            <PageStack history={history} device={services.device} first={first} routeOf={routeOfPath} pages={draw} />
          </WithBugReports>
        </AppRoot>
      </I18nProvider>
    </ServicesContext.Provider>
  );
}
