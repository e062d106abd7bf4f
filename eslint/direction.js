// The house's import direction as a lint rule: each folder of src/ names the folders it may import.
// entries → app → features → ui, core, store → platform; only entries (and platform itself) reach
// the browser implementations in platform/*/web.
import path from 'node:path';

const FEATURES = ['cycles', 'board', 'reminders', 'widget', 'backup', 'support'];
const BASE = ['platform'];

/** The folders each folder may import, besides itself. */
export const ALLOWED = {
  platform: [],
  core: [...BASE],
  store: ['core', ...BASE],
  ui: ['core', ...BASE],
  cycles: ['store', 'core', ...BASE],
  widget: ['cycles', 'store', 'core', 'ui', ...BASE],
  reminders: ['store', 'core', 'ui', ...BASE],
  // A restore checks the file as the cycle engine and the reminders will read it.
  backup: ['cycles', 'reminders', 'store', 'core', 'ui', ...BASE],
  support: ['core', 'ui', ...BASE],
  board: ['cycles', 'widget', 'store', 'core', 'ui', ...BASE],
  app: [...FEATURES, 'store', 'core', 'ui', ...BASE],
  entries: ['app', ...FEATURES, 'store', 'core', 'ui', ...BASE],
};

/** Browser implementations of outside services: only entries build them. */
const WEB_IMPLEMENTATION = /^platform\/[^/]+\/([\w-]+-)?web(\.tsx?)?$/;

function place(file, srcDir) {
  const relative = path.relative(srcDir, file).split(path.sep).join('/');
  if (relative.startsWith('..')) return null;
  return { relative, folder: relative.split('/')[0] };
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { up: '{{from}}/ may not import {{to}}/ ({{spec}}): {{why}}' } },
  create(context) {
    const srcDir = path.join(context.cwd, 'src');
    const here = place(context.filename, srcDir);
    if (!here || !(here.folder in ALLOWED)) return {};
    function check(node, spec) {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = place(path.resolve(path.dirname(context.filename), spec), srcDir);
      if (!target || target.folder === here.folder && target.folder !== 'platform') {
        if (!target || !WEB_IMPLEMENTATION.test(target.relative)) return;
      }
      if (WEB_IMPLEMENTATION.test(target.relative) && here.folder !== 'entries' && here.folder !== 'platform') {
        context.report({ node, messageId: 'up', data: { from: here.folder, to: target.folder, spec, why: 'browser implementations are built in src/entries/web-deps.ts' } });
        return;
      }
      if (target.folder === here.folder || ALLOWED[here.folder].includes(target.folder)) return;
      context.report({ node, messageId: 'up', data: { from: here.folder, to: target.folder, spec, why: `it may import ${[here.folder, ...ALLOWED[here.folder]].join(', ')}` } });
    }
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
      // new URL('./x.worker.ts', import.meta.url) starts a worker or names an asset.
      NewExpression(node) {
        const [first, second] = node.arguments;
        if (node.callee.type === 'Identifier' && node.callee.name === 'URL' && first?.type === 'Literal' && second?.type === 'MemberExpression') {
          check(first, first.value);
        }
      },
    };
  },
};

export const directionPlugin = { rules: { direction: rule } };
