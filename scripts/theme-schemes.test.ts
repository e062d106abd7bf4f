/*
 * Calls the plugin's hooks by hand in the order a build does, then runs the generated code and
 * compares its tables with the schemes computed directly, so a value paired with the wrong
 * variable name would show.
 */
import { expect, test } from 'vitest';
import { generateSchemes } from '../src/core/theme-build';
import { themeSchemesPlugin } from './theme-schemes.mjs';

test('the module the build writes holds every scheme exactly as worked out from its seed', async () => {
  const plugin = themeSchemesPlugin() as unknown as {
    configResolved(config: { root: string }): void;
    resolveId(id: string): string | null;
    load(this: { addWatchFile(file: string): void }, id: string): Promise<string>;
  };
  plugin.configResolved({ root: new URL('..', import.meta.url).pathname });
  const id = plugin.resolveId('virtual:restnook-schemes')!;
  // The load hook calls addWatchFile on its this, so a stub has to supply it.
  const code = await plugin.load.call({ addWatchFile: () => {} }, id);
  // A data: URL lets the generated text be imported without a file on disk.
  const built = (await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(code)}`)) as { SCHEMES: unknown };
  expect(built.SCHEMES).toEqual(generateSchemes());
}, 30_000);
