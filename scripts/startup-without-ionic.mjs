// The board's first frame is drawn without Ionic: its code loads with the parts that use it, on
// the board once the page is idle or a sheet, dialog or menu is first wanted. This check fails the build when an import brings Ionic back into the code a start runs (the
// entry's chunk, the board's route and what they import statically), where it would cost every
// start its parsing and set-up.

/** The chunks a start loads: those of the entries and of `routes`, with their static imports. */
export function startupChunks(bundle, routes) {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  // A route moved or renamed would leave its code unchecked: it must still be found.
  for (const route of routes) {
    if (!chunks.some((chunk) => chunk.facadeModuleId?.endsWith(route))) throw new Error(`No chunk is built from ${route}`);
  }
  const wanted = chunks.filter((chunk) => chunk.isEntry || routes.some((route) => chunk.facadeModuleId?.endsWith(route)));
  const seen = new Set();
  const walk = (chunk) => {
    if (!chunk || seen.has(chunk)) return;
    seen.add(chunk);
    for (const name of chunk.imports) walk(byName.get(name));
  };
  wanted.forEach(walk);
  return [...seen];
}

const IONIC_MODULE = /\/node_modules\/@ionic\/|^\0rn-ionic:/;

/** Each start-up chunk's Ionic modules (style sheets aside). */
export function ionicAtStartup(bundle, routes) {
  return startupChunks(bundle, routes)
    .map((chunk) => ({ chunk: chunk.fileName, modules: Object.keys(chunk.modules).filter((id) => IONIC_MODULE.test(id) && !id.endsWith('.css')) }))
    .filter((found) => found.modules.length > 0);
}

export function startupWithoutIonicPlugin({ routes }) {
  return {
    name: 'restnook-startup-without-ionic',
    apply: 'build',
    generateBundle(_options, bundle) {
      // The service worker and the database worker are built on their own and hold no page code.
      const found = ionicAtStartup(bundle, routes);
      if (found.length === 0) return;
      const list = found.map(({ chunk, modules }) => `${chunk}: ${modules.slice(0, 5).join(', ')}${modules.length > 5 ? ', …' : ''}`).join('\n');
      this.error(`Ionic is in the code a start runs; import it only from parts that load on their own (src/ui/ionic.ts):\n${list}`);
    },
  };
}
