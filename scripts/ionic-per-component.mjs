// @ionic/react defines every component wrapper in one module, so a bundle keeps each wrapper that
// any chunk uses, and the custom element behind it, in the chunk that loads first: the date picker
// of a lazily loaded sheet ends up in the code a new visitor waits for. This plugin gives each
// plain wrapper a module of its own, made from @ionic/react's own declaration, and points the
// app's imports at it, so a component travels with the code that uses it. Everything else
// (IonApp, IonPage, IonRouterOutlet, the hooks, the router) still comes from @ionic/react itself.
import { readFile } from 'node:fs/promises';

const PREFIX = '\0rn-ionic:';
/** The factories the split wrappers call that @ionic/react keeps to itself; the plugin exports them. */
const INTERNAL = ['createRoutingComponent', 'createInlineOverlayComponent'];
const DECLARATION = /^const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ (createComponent|createRoutingComponent|createInlineOverlayComponent)\(/gm;

/** Local name → import statement giving it, for every import of @ionic/react's module. */
export function importsOf(source) {
  const locals = new Map();
  for (const [, clause, from] of source.matchAll(/^import ([^;]+?) from '([^']+)';$/gm)) {
    const named = /\{([^}]*)\}/.exec(clause);
    const fallback = clause.replace(/\{[^}]*\}/, '').replace(/,\s*$/, '').trim();
    if (fallback) locals.set(fallback, `import ${fallback} from '${from}';`);
    for (const part of named ? named[1].split(',') : []) {
      const [imported, local = imported] = part.trim().split(/\s+as\s+/);
      if (imported) locals.set(local, `import { ${imported === local ? local : `${imported} as ${local}`} } from '${from}';`);
    }
  }
  return locals;
}

/** Name → the module text of that wrapper alone, for each wrapper @ionic/react declares plainly. */
export function splitWrappers(source) {
  const locals = importsOf(source);
  const modules = new Map();
  for (const match of source.matchAll(DECLARATION)) {
    const [, name] = match;
    // A declaration ends with the line that closes the call: `});` for an object, `);` on its own line otherwise.
    const end = source.indexOf(');\n', match.index);
    if (end < 0) continue;
    const declaration = source.slice(match.index, end + 2);
    const lines = new Set();
    for (const [word] of declaration.slice(`const ${name} =`.length).matchAll(/[A-Za-z_$][\w$]*/g)) {
      if (locals.has(word)) lines.add(locals.get(word));
      else if (INTERNAL.includes(word)) lines.add(`import { __rn_${word} as ${word} } from '@ionic/react';`);
    }
    modules.set(name, `${[...lines].join('\n')}\nexport ${declaration}\n`);
  }
  return modules;
}

/** Rewrites `import { … } from '@ionic/react'` so every split wrapper comes from its own module. */
export function rewriteImports(code, split) {
  return code.replace(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g, (whole, list) => {
    const kept = [];
    const own = [];
    for (const part of list.split(',').map((p) => p.trim()).filter(Boolean)) {
      const [imported] = part.replace(/^type\s+/, '').split(/\s+as\s+/);
      if (!part.startsWith('type ') && split.has(imported)) own.push(`import { ${part} } from '${PREFIX}${imported}';`);
      else kept.push(part);
    }
    if (!own.length) return whole;
    // The same number of lines, so the source map of the rest of the file still holds.
    const lines = whole.split('\n').length - 1;
    return [...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []), ...own].join(' ') + '\n'.repeat(lines);
  });
}

/**
 * @ionic/react's module as the split wrappers need it: their factories exported, and the wrappers it
 * makes without a pure mark (tabs, nav, page) marked, so those the app never uses leave the bundle
 * with their custom elements. Each line stays where it was.
 */
export function pureWrappers(code) {
  const marked = code.replace(/^const (\w+) = (createForwardRef|createReactComponent|React\.memo)\(/gm, 'const $1 = /*@__PURE__*/ $2(');
  return `${marked}\nexport { ${INTERNAL.map((name) => `${name} as __rn_${name}`).join(', ')} };\n`;
}

const IOS_STYLE = 'static get style(){return{ios:';

/**
 * An Ionic element's module with its iOS style sheet left empty. The app always runs Ionic in its
 * Material mode (set up in src/ui/ionic.ts), so the iOS sheets are never applied.
 */
export function withoutIosStyles(code) {
  let out = '';
  let from = 0;
  for (let at = code.indexOf(IOS_STYLE); at >= 0; at = code.indexOf(IOS_STYLE, from)) {
    const open = at + IOS_STYLE.length;
    const quote = code[open];
    if (quote !== '"' && quote !== "'") break;
    let close = open + 1;
    while (close < code.length && code[close] !== quote) close += code[close] === '\\' ? 2 : 1;
    out += code.slice(from, open) + quote + quote;
    from = close + 1;
  }
  return out + code.slice(from);
}

export function ionicPerComponentPlugin() {
  let indexPath = '';
  let split = new Map();
  return {
    name: 'restnook-ionic-per-component',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      const resolved = await this.resolve('@ionic/react', undefined, { skipSelf: true });
      if (!resolved) throw new Error('@ionic/react not found');
      indexPath = resolved.id;
      split = splitWrappers(await readFile(indexPath, 'utf8'));
      // Fails the build loudly when a new @ionic/react writes its wrappers another way.
      for (const name of ['IonContent', 'IonButton', 'IonModal', 'IonDatetime']) {
        if (!split.has(name)) throw new Error(`@ionic/react no longer declares ${name} the way this plugin splits it`);
      }
    },
    async resolveId(source, importer, options) {
      if (source.startsWith(PREFIX)) return source;
      // The split wrappers' own imports resolve as they would from @ionic/react's module.
      if (importer?.startsWith(PREFIX)) return this.resolve(source, indexPath, { ...options, skipSelf: true });
      return null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const text = split.get(id.slice(PREFIX.length));
      if (!text) throw new Error(`no split wrapper for ${id.slice(PREFIX.length)}`);
      return { code: text, moduleSideEffects: false };
    },
    transform(code, id) {
      if (id === indexPath) return { code: pureWrappers(code), map: null };
      if (/\/node_modules\/@ionic\/core\/components\/[\w-]+\.js$/.test(id) && code.includes(IOS_STYLE)) {
        return { code: withoutIosStyles(code), map: null };
      }
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes("'@ionic/react'")) return null;
      const rewritten = rewriteImports(code, split);
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}
