// The colour schemes as a module made at build time: the Material 3 arithmetic runs here, once,
// and the app receives plain tables of CSS variables.
import { resolve } from 'node:path';
import { runnerImport } from 'vite';

const ID = 'virtual:restnook-schemes';
const RESOLVED = `\0${ID}`;

export function themeSchemesPlugin() {
  let root = process.cwd();
  return {
    name: 'restnook-theme-schemes',
    configResolved(config) {
      root = config.root;
    },
    resolveId(source) {
      return source === ID ? RESOLVED : null;
    },
    async load(id) {
      if (id !== RESOLVED) return null;
      const file = resolve(root, 'src/core/theme-build.ts');
      this.addWatchFile(file);
      // The colour library's own imports have no file extensions: it is bundled, not left to Node.
      const { module } = await runnerImport(file, { configFile: false, root, logLevel: 'error', resolve: { noExternal: true } });
      const schemes = module.generateSchemes();
      // Every scheme has the same variables: their names go once, each scheme as a row of values.
      const names = Object.keys(Object.values(schemes)[0].light);
      const rows = Object.fromEntries(
        Object.entries(schemes).map(([id, { light, dark }]) => [id, [names.map((n) => light[n]), names.map((n) => dark[n])]]),
      );
      return [
        `const names = ${JSON.stringify(names)};`,
        `const rows = JSON.parse(${JSON.stringify(JSON.stringify(rows))});`,
        'const variables = (values) => Object.freeze(Object.fromEntries(names.map((name, i) => [name, values[i]])));',
        'export const SCHEMES = Object.fromEntries(Object.entries(rows).map(([id, [light, dark]]) => [id, { light: variables(light), dark: variables(dark) }]));',
        '',
      ].join('\n');
    },
  };
}
