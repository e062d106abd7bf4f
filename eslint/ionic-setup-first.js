// Ionic must be set up (src/ui/ionic.ts) before any of its components is defined, and its
// components are defined as their modules load: a file that imports '@ionic/react' imports the
// set-up module above it, so whichever part loads first sets Ionic up.
import path from 'node:path';

const SETUP = 'src/ui/ionic.ts';

function isSetup(source, file, cwd) {
  if (!source.startsWith('.')) return false;
  const target = path.resolve(path.dirname(file), source);
  return path.relative(cwd, target).split(path.sep).join('/').replace(/\.ts$/, '') === SETUP.replace(/\.ts$/, '');
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { first: `Import '${SETUP}' above '@ionic/react', so Ionic is set up before its components are defined.` } },
  create(context) {
    const file = context.filename;
    if (path.relative(context.cwd, file).split(path.sep).join('/') === SETUP) return {};
    let setUp = false;
    return {
      ImportDeclaration(node) {
        const source = String(node.source.value);
        // A type-only import is erased from the build and sets nothing up.
        if (isSetup(source, file, context.cwd)) setUp ||= node.importKind !== 'type';
        else if (source === '@ionic/react' && node.importKind !== 'type' && !setUp) context.report({ node, messageId: 'first' });
      },
    };
  },
};

export const ionicSetupPlugin = { rules: { 'setup-first': rule } };
