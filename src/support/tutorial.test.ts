/*
 * Checks the exit decision, the save-then-leave sequence and the translated sentence pieces, with
 * no page drawn and no real storage. The decision is a pure function, so a table of inputs and
 * expected plans covers it. The leaving tests hand finishTutorial a fake settings object and a
 * fake navigation that log into one event list. The text tests look up the generated piece keys in
 * the shipped language files, so a key missing from either language fails here.
 */
import { describe, expect, it } from 'vitest';
import enUS from '../../public/assets/lang/en_US.json';
import zhCN from '../../public/assets/lang/zh_CN.json';
import type { JsonValue } from '../platform/kv/types';
import { finishTutorial, planExit, PRIVACY_LINK_KEY, TUTORIAL_SENTENCES, type ExitNavigation } from './tutorial';

/**
 * Both fakes push into the same array, which lets a test compare the order of writes and page
 * moves; separate logs would lose it.
 */
function recorder(situation: { currentPath: string; canGoBack: boolean }, failingKey?: string) {
  const events: string[] = [];
  const settings = {
    write: async (key: string, value: JsonValue) => {
      events.push(`write ${key}=${String(value)}`);
      // Thrown inside an async function, this becomes a rejected promise, and the attempt has
      // already been logged by then.
      if (key === failingKey) throw new Error('disk full');
    },
  };
  const navigation: ExitNavigation = {
    replace: (route) => void events.push(`replace ${route}`),
    back: () => void events.push('back'),
    canGoBack: () => situation.canGoBack,
    currentPath: () => situation.currentPath,
  };
  return { events, settings, navigation };
}

describe('planExit', () => {
  // Columns are agreed, path, can go back, then the expected question and route. The two answers
  // are independent: false at /tutorial with a page beneath both asks and plans 'back'. The path
  // is compared first, so /main_page gives 'none' even when going back is possible.
  it.each([
    // first start: the tutorial is the only page
    [undefined, '/tutorial', false, true, 'replace'],
    [false, '/tutorial', false, true, 'replace'],
    [false, '', false, true, 'replace'],
    // opened again from the drawer
    [true, '/tutorial', true, false, 'back'],
    // opened from the main page before the agreement was ever accepted
    [false, '/tutorial', true, true, 'back'],
    // reloaded on the tutorial after opening it from the drawer: nothing beneath it any more
    [true, '/tutorial', false, false, 'replace'],
    // the main page is already current: never go back past it
    [true, '/main_page', true, false, 'none'],
    [true, '/main_page', false, false, 'none'],
    // only a stored true counts as accepted
    ['true', '/tutorial', false, true, 'replace'],
    [1, '/tutorial', true, true, 'back'],
  ] as const)('agreed %j at %j, can go back %s: ask %s, then %s', (agreed, currentPath, canGoBack, askAgreement, route) => {
    expect(planExit({ agreed, currentPath, canGoBack })).toEqual({ askAgreement, route });
  });
});

describe('finishTutorial', () => {
  it.each([
    [{ currentPath: '/tutorial', canGoBack: false }, 'replace /main_page'],
    [{ currentPath: '/tutorial', canGoBack: true }, 'back'],
  ])('records both settings before it leaves the page (%j)', async (situation, move) => {
    const { events, settings, navigation } = recorder(situation);
    await finishTutorial(settings, navigation);
    expect(events).toEqual(['write tutorial=false', 'write agreed_agreement=true', move]);
  });

  it('stays put when the main page is already current', async () => {
    const { events, settings, navigation } = recorder({ currentPath: '/main_page', canGoBack: true });
    await expect(finishTutorial(settings, navigation)).resolves.toBe('none');
    expect(events).toEqual(['write tutorial=false', 'write agreed_agreement=true']);
  });

  it('passes a failed save on and does not leave the page', async () => {
    const { events, settings, navigation } = recorder({ currentPath: '/tutorial', canGoBack: false }, 'agreed_agreement');
    await expect(finishTutorial(settings, navigation)).rejects.toThrow('disk full');
    // Both writes start before either is awaited, so both are logged; only a move would survive
    // this filter. This case pins the wait for the saves, since a route taken without it would
    // show up here.
    expect(events.filter((e) => !e.startsWith('write'))).toEqual([]);
  });
});

describe('tutorial texts', () => {
  const tables: Record<string, Record<string, string>> = { en_US: enUS, zh_CN: zhCN };

  it.each(Object.keys(tables))('%s holds every piece, and emphasis points at pieces that exist', (code) => {
    const table = tables[code]!;
    for (const sentence of Object.values(TUTORIAL_SENTENCES)) {
      // An empty text fails as well as a missing one, and the second argument names the key in the
      // failure message.
      for (const key of sentence.pieces) expect(table[key], key).toBeTruthy();
      // Indexes count from 0, so a sentence of five pieces may emphasise 4 but not 5.
      for (const index of sentence.emphasis[code as 'en_US' | 'zh_CN']) expect(index).toBeLessThan(sentence.pieces.length);
    }
    expect(table[PRIVACY_LINK_KEY]).toBeTruthy();
  });

  it('joins the pieces into the sentences as they read', () => {
    // Pieces are joined with nothing between them, so any space between English words must be
    // inside a piece's own text.
    const sentence = (code: string, name: keyof typeof TUTORIAL_SENTENCES) =>
      TUTORIAL_SENTENCES[name].pieces.map((key) => tables[code]![key]).join('');
    expect(sentence('zh_CN', 'busyness')).toBe('忙里小憩完成它们吧！');
    expect(sentence('en_US', 'busyness')).toBe('Restnook amidst busyness to achieve them!');
    expect(sentence('zh_CN', 'quantifiable')).toBe('设定在既定期限内可以完成的量化目标');
    expect(sentence('en_US', 'quantifiable')).toBe('Set a quantifiable goal that can be achieved in a specific timeframe');
    expect(sentence('en_US', 'cycleNote')).toBe('Note:\n· The default cycle is 7 days. The Current cycle is the most recent 7 days;');
    expect(tables.zh_CN![PRIVACY_LINK_KEY]).toBe('《隐私政策》');
    expect(tables.en_US![PRIVACY_LINK_KEY]).toBe('Privacy Policy');
  });
});
