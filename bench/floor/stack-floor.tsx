// The floor of the stack the app is built on, with nothing of the app: React, the app's root element,
// its page stack and one page with the app's plain top bar (the app's style sheets, Ionic's among
// them, and Ionic's material mode set in the page; Ionic's code, which the app's first screen does
// without, is not loaded), the app's two translation tables, and one card from one query on the app's own database worker, the same as the bare
// floor page's. What a start of this page costs, any page built on this stack that reads the
// database before its first card costs as well.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../../src/app/app.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nProvider, useTranslation } from '../../src/core/i18n-react';
import { Page, PageStack } from '../../src/core/page-stack';
import { AppRoot } from '../../src/ui/AppRoot';
import { ROUTES } from '../../src/core/routes';
import { createWebPageHistory } from '../../src/platform/page/web';
import { createI18n } from '../../src/core/i18n';
import { CURRENT } from '../../src/store/buckets';
import { DATABASE_PATH } from '../../src/platform/sqlite/paths';
import type { DatabaseWorkerApi } from '../../src/platform/sqlite/protocol';
import { createRpcPeer } from '../../src/platform/worker/rpc';

interface Row {
  id: number;
  task: string;
  step: number;
  total: number;
}

const SQL = `SELECT id, task, step, total FROM task_item WHERE archive = ${CURRENT} ORDER BY sort_position DESC, priority DESC LIMIT 24`;

// The page is given the bench build's database worker, whose name carries the build's hash.
const worker = new Worker(new URLSearchParams(location.search).get('worker') ?? '', { type: 'module' });
const { call } = createRpcPeer<DatabaseWorkerApi>(worker);

async function firstRows(): Promise<Row[]> {
  await call('beginOpen', DATABASE_PATH);
  await call('finishOpen', DATABASE_PATH, null);
  return (await call('query', DATABASE_PATH, SQL)) as unknown as Row[];
}

function Board({ rows }: { rows: Promise<Row[]> }) {
  const { t } = useTranslation();
  const [first, setFirst] = useState<Row | null>(null);
  useEffect(() => {
    rows.then(
      (found) => setFirst(found[0] ?? null),
      (error: unknown) => (document.documentElement.dataset.failed = String(error)),
    );
  }, [rows]);
  return (
    <Page>
      <header className="rn-page-header">
        <div className="rn-topbar">
          <h1 className="rn-page-title rn-topbar__title">{t('app_name')}</h1>
        </div>
      </header>
      <main className="rn-page-content">
        <section className="rn-pager__page--shown">
          {first && (
            <div className="card" data-testid="goal-card" data-goal-id={first.id}>
              {first.task} {first.step}/{first.total}
            </div>
          )}
        </section>
      </main>
    </Page>
  );
}

async function seed(): Promise<void> {
  const database = new URLSearchParams(location.search).get('database') ?? '';
  const bytes = new Uint8Array(await (await fetch(database)).arrayBuffer());
  await call('importFile', DATABASE_PATH, bytes);
  document.documentElement.dataset.seeded = 'true';
}

if (location.hash === '#seed') {
  seed().catch((error: unknown) => (document.documentElement.dataset.failed = String(error)));
} else {
  // As in the app, the database opens while the page is drawn.
  const rows = firstRows();
  createRoot(document.getElementById('root')!).render(
    <I18nProvider i18n={createI18n('en_US')}>
      <AppRoot>
        <PageStack history={createWebPageHistory()} device={{ prefersReducedMotion: () => false }} first={ROUTES.main} routeOf={() => ROUTES.main} pages={() => <Board rows={rows} />} />
      </AppRoot>
    </I18nProvider>,
  );
}
