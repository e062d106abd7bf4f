/*
 * Runs the import direction rule over one-line snippets, each paired with a made-up file name
 * under src/. The rule judges by paths alone, so none of the named files has to exist. Valid
 * snippets must pass without a report, and invalid ones must each give a single one.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { directionPlugin } from './direction.js';

// RuleTester registers its cases through these static hooks, so they are set before run is called;
// describe and it are imported here rather than taken as globals.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The TypeScript parser is needed for the snippets that use "import type", which plain JavaScript
 * syntax rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });
/**
 * Absolute and under the working directory, because the rule measures folders from src in its own
 * cwd; a file outside src/ gets no checks at all.
 */
const file = (relative: string) => path.join(process.cwd(), 'src', relative);
const at = (relative: string, code: string) => ({ filename: file(relative), code });

// For example, board/Drawer.tsx importing '../app/services' resolves to src/app/services, and app
// is not in board's list, so it is reported. Both kinds of report share the id 'up', so a case
// does not tell which one fired.
tester.run('direction', directionPlugin.rules.direction, {
  valid: [
    at('board/CardList.tsx', "import { x } from '../store/queries';"),
    at('board/CardList.tsx', "import { x } from '../ui/gesture';"),
    at('board/CycleBar.tsx', "import type { CycleEngine } from '../cycles/cycle-engine';"),
    at('cycles/cycle-engine.ts', "import { readInt } from '../core/settings';"),
    at('core/settings.ts', "import type { Device } from '../platform/device/types';"),
    at('app/startup.ts', "import { createCycleEngine } from '../cycles/cycle-engine';"),
    at('entries/web-deps.ts', "import { createWebSqlite } from '../platform/sqlite/web';"),
    at('entries/main.tsx', "import { runApp } from '../app/run-app';"),
    at('platform/kv/web.ts', "import { createWebDirectories } from '../dirs/web';"),
    at('platform/sqlite/web.ts', "import { createWorkerClient } from '../worker/rpc';"),
    // Packages and files outside src/ are not the house's business.
    at('board/CardList.tsx', "import { IonList } from '@ionic/react';"),
  ],
  invalid: [
    at('platform/sqlite/web.ts', "import { x } from '../../backup/backup';"),
    at('platform/sw/register.ts', "import { x } from '../../reminders/reminder-runtime';"),
    at('core/error-handler.ts', "import { x } from '../support/bug-report';"),
    at('ui/fields.tsx', "import { x } from '../board/sheet-model';"),
    at('store/list-holders.ts', "import { x } from '../app/store-services';"),
    at('cycles/cycle-engine.ts', "import { x } from '../board/board-services';"),
    at('cycles/cycle-engine.ts', "import { x } from '../widget/widget-data';"),
    at('board/Drawer.tsx', "import { x } from '../app/services';"),
    at('reminders/reminder-runtime.ts', "import { createWebScheduler } from '../platform/scheduler/web';"),
    at('backup/backup-service.ts', "import { createWebPickedFolder } from '../platform/dirs/picked-folder-web';"),
    at('app/run-app.tsx', "import { createWebSqlite } from '../platform/sqlite/web';"),
    at('app/run-app.tsx', "export { x } from '../entries/web-deps';"),
    at('platform/sqlite/web.ts', "const worker = new URL('../../entries/db.worker.ts', import.meta.url);"),
    at('board/MainPage.tsx', "const page = import('../app/MainRoute');"),
  ].map((test) => ({ ...test, errors: [{ messageId: 'up' }] })),
});
