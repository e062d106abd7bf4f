/*
 * Feeds hand-made bundles to the check, so no build has to run. A bundle maps file names to
 * chunks, and the expected result lists the start-up chunks that hold Ionic code.
 */
import { describe, expect, test } from 'vitest';
import { ionicAtStartup } from './startup-without-ionic.mjs';

const IONIC = '/app/node_modules/@ionic/core/components/ion-button.js';

/**
 * With no options the chunk is neither an entry nor a route, so the check reaches it only when the
 * imports of a chunk already reached name it.
 */
function chunk(fileName: string, modules: string[], more: { isEntry?: boolean; facade?: string; imports?: string[] } = {}) {
  return {
    type: 'chunk' as const,
    fileName,
    isEntry: more.isEntry ?? false,
    facadeModuleId: more.facade ?? null,
    imports: more.imports ?? [],
    modules: Object.fromEntries(modules.map((id) => [id, {}])),
  };
}

// The board's route, holding no Ionic.
const route = { 'MainRoute.js': chunk('MainRoute.js', ['/app/src/app/MainRoute.tsx'], { facade: '/app/src/app/MainRoute.tsx' }) };

describe('Ionic kept out of the code a start runs', () => {
  // Each bundle includes the route's chunk, since the check throws without it. In the second row
  // the walk goes from index.js through its imports to shared.js, whose virtual module id matches;
  // in the last row no imports list names Sheet.js, so its Ionic module is not counted.
  test.each([
    ['in the entry', { ...route, 'index.js': chunk('index.js', ['/app/src/main.tsx', IONIC], { isEntry: true }) }, ['index.js']],
    [
      'in a chunk the entry imports statically',
      { ...route, 'index.js': chunk('index.js', ['/app/src/main.tsx'], { isEntry: true, imports: ['shared.js'] }), 'shared.js': chunk('shared.js', ['\0rn-ionic:IonButton']) },
      ['shared.js'],
    ],
    ['in the board route', { 'MainRoute.js': chunk('MainRoute.js', ['/app/src/app/MainRoute.tsx', IONIC], { facade: '/app/src/app/MainRoute.tsx' }) }, ['MainRoute.js']],
    // A part that loads on its own may bring Ionic, and so may its style sheets anywhere.
    ['only in a part loaded on demand', { ...route, 'index.js': chunk('index.js', ['/app/node_modules/@ionic/react/css/core.css'], { isEntry: true }), 'Sheet.js': chunk('Sheet.js', [IONIC]) }, []],
  ])('found %s', (_, bundle, chunks) => {
    expect(ionicAtStartup(bundle, ['src/app/MainRoute.tsx']).map((found) => found.chunk)).toEqual(chunks);
  });

  test('a route no chunk is built from fails the check instead of leaving its code unchecked', () => {
    const bundle = { 'index.js': chunk('index.js', ['/app/src/main.tsx'], { isEntry: true }) };
    expect(() => ionicAtStartup(bundle, ['src/app/MainRoute.tsx'])).toThrow('No chunk is built from src/app/MainRoute.tsx');
  });
});
