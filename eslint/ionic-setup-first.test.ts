/*
 * Checks the Ionic set-up rule on short snippets whose file names decide how their relative
 * imports resolve. The order of imports inside a snippet matters as much as which modules it
 * names.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { ionicSetupPlugin } from './ionic-setup-first.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * Some snippets use "import type", and the rule reads importKind from the tree this parser builds.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });
/**
 * The set-up module is recognised by its path from the working directory: '../ui/ionic' in board/
 * and './ionic' in ui/ both come out as src/ui/ionic.
 */
const at = (relative: string, code: string) => ({ filename: path.join(process.cwd(), 'src', relative), code });
const error = { messageId: 'first' };

tester.run('ionic set up first', ionicSetupPlugin.rules['setup-first'], {
  valid: [
    at('board/SheetModal.tsx', "import '../ui/ionic';\nimport { IonModal } from '@ionic/react';"),
    at('ui/PickerSheet.tsx', "import './ionic';\nimport { IonModal } from '@ionic/react';"),
    at('board/DrawerMenu.tsx', "import { menuController } from '../ui/ionic';\nimport { IonMenu } from '@ionic/react';"),
    // Types and style sheets define nothing.
    at('board/CardList.tsx', "import type { ReorderEndCustomEvent } from '@ionic/react';"),
    at('entries/main.tsx', "import '@ionic/react/css/core.css';"),
    // The set-up module itself.
    at('ui/ionic.ts', "import { setupIonicReact } from '@ionic/react';"),
  ],
  invalid: [
    { ...at('board/SheetModal.tsx', "import { IonModal } from '@ionic/react';"), errors: [error] },
    { ...at('board/SheetModal.tsx', "import { IonModal } from '@ionic/react';\nimport '../ui/ionic';"), errors: [error] },
    // A type-only import is erased from the build: nothing is set up by it.
    { ...at('board/SheetModal.tsx', "import type { X } from '../ui/ionic';\nimport { IonModal } from '@ionic/react';"), errors: [error] },
  ],
});
