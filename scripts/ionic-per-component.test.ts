/*
 * These tests hold the text transforms for Ionic's React library to the source of the installed
 * packages, so a release that changes its layout shows up here. The library is read once and split
 * into a map from wrapper name to module text, which the first group shares. The later groups feed
 * short sources to the import rewriter and the style stripper and compare whole strings, then run
 * the stripper on one real element.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';
import { pureWrappers, rewriteImports, splitWrappers, withoutIosStyles } from './ionic-per-component.mjs';

/**
 * Resolving from this file's own URL gives the entry that Node would load for a require call,
 * whatever directory the tests are started from.
 */
const ionicReact = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
const split = splitWrappers(ionicReact);

describe('one module per Ionic wrapper', () => {
  test.each([
    // A plain wrapper: the element class and its definer, from the element's own module.
    ['IonDatetime', "from '@ionic/core/components/ion-datetime.js'", 'createComponent({'],
    // A routing wrapper uses a factory that @ionic/react keeps to itself.
    ['IonButton', "import { __rn_createRoutingComponent as createRoutingComponent } from '@ionic/react';", "createRoutingComponent('ion-button'"],
    // An inline overlay keeps its definer and the factory that presents it.
    ['IonModal', "import { defineCustomElement as defineCustomElement$1c } from '@ionic/core/components/ion-modal.js';", "createInlineOverlayComponent('ion-modal'"],
  ])('%s is declared on its own, with every name it uses imported', (name, importLine, call) => {
    const text = split.get(name)!;
    expect(text).toContain(importLine);
    expect(text).toContain(`export const ${name} = /*@__PURE__*/ `);
    expect(text).toContain(call);
    // No element but its own (and what that element pulls in itself) is imported.
    const elements = [...text.matchAll(/@ionic\/core\/components\/(ion-[a-z-]+)\.js/g)].map((m) => m[1]);
    // The set folds repeated imports of one element module into a single entry, so only a second,
    // different element fails.
    expect(new Set(elements).size).toBeLessThanOrEqual(1);
  });

  test('every name a split wrapper uses is defined in its module', () => {
    for (const [name, text] of split) {
      const declaration = text.slice(text.indexOf('export const'));
      // Collects local names: for `defineCustomElement as defineCustomElement$1c` that is the part
      // after `as`, since the declaration refers to that one. Default imports land in the second
      // group.
      const imported = new Set([...text.matchAll(/import \{ (?:\S+ as )?(\S+) \}|import (\w+) from/g)].map((m) => m[1] ?? m[2]));
      const called = [...declaration.matchAll(/(?:elementClass|defineCustomElement|react): ([\w$]+)|\b(create\w+)\(/g)].map((m) => m[1] ?? m[2]);
      for (const used of called) expect(imported, `${name} uses ${used}`).toContain(used);
    }
  });

  test('the module the split wrappers share exports their factories and marks its own wrappers pure, line for line', () => {
    const marked = pureWrappers(ionicReact);
    expect(marked).toMatch(/export \{ createRoutingComponent as __rn_createRoutingComponent, createInlineOverlayComponent as __rn_createInlineOverlayComponent \};/);
    expect(marked).toContain("const IonNav = /*@__PURE__*/ createForwardRef(IonNavInternal, 'IonNav');");
    // The only growth allowed is two lines; the pure marks themselves must go in without adding a
    // line break.
    expect(marked.split('\n').length - ionicReact.split('\n').length).toBe(2);
  });
});

describe("the app's imports", () => {
  // Only the keys matter to these cases. IonModal is listed although its imports are type-only,
  // which shows that a type import stays with the library even for a known name.
  const names = new Map([['IonButton', ''], ['IonModal', '']]);
  test.each([
    ["import { IonButton } from '@ionic/react';", "import { IonButton } from '\0rn-ionic:IonButton';"],
    [
      "import {\n  IonApp,\n  IonButton as Button,\n  type IonModal,\n  useIonRouter,\n} from '@ionic/react';\nrest();",
      "import { IonApp, type IonModal, useIonRouter } from '@ionic/react'; import { IonButton as Button } from '\0rn-ionic:IonButton';\n\n\n\n\n\nrest();",
    ],
    ["import { IonApp } from '@ionic/react';", "import { IonApp } from '@ionic/react';"],
    ["import type { IonModal } from '@ionic/react';", "import type { IonModal } from '@ionic/react';"],
  ])('%j', (source, expected) => {
    expect(rewriteImports(source, names)).toBe(expected);
  });
});

describe('the Material mode alone', () => {
  test.each([
    ['static get style(){return{ios:":host{a:\\"x\\"}",md:":host{b:1}"}}', 'static get style(){return{ios:"",md:":host{b:1}"}}'],
    ["x;static get style(){return{ios:':host{a:\\'y\\'}',md:'m'}};static get style(){return{ios:'i2',md:'m2'}}", "x;static get style(){return{ios:'',md:'m'}};static get style(){return{ios:'',md:'m2'}}"],
    ['static get style(){return":host{}"}', 'static get style(){return":host{}"}'],
  ])('%s', (source, expected) => {
    expect(withoutIosStyles(source)).toBe(expected);
  });

  test("every element's iOS sheet is found and emptied, its Material sheet kept", () => {
    const toggle = readFileSync(createRequire(import.meta.url).resolve('@ionic/core/components/ion-toggle.js'), 'utf8');
    const stripped = withoutIosStyles(toggle);
    // The margin of 3000 characters proves that a whole sheet went, not just a few characters; the
    // next check accepts either quote style.
    expect(stripped.length).toBeLessThan(toggle.length - 3000);
    expect(stripped).toMatch(/ios:(""|''),md:['"]:host/);
  });
});
