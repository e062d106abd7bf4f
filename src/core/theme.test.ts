import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { createI18n } from './i18n';
import { I18nProvider } from './i18n-react';
import { describe, expect, it } from 'vitest';
import {
  applyTheme,
  buildScheme,
  contrastRatio,
  DEFAULT_SCHEME,
  mix,
  PRIORITY_COLORS,
  priorityColor,
  relativeLuminance,
  resolveSchemeId,
  SCHEME_IDS,
  shadeOf,
  tintOf,
} from './theme';
import { ThemePicker } from '../ui/ThemePicker';
import { createMemoryDevice } from '../platform/device/memory';
import { createMemoryKeyValueStorage } from '../platform/kv/memory';
import { SETTINGS_CONTAINER } from './settings';
import { createThemeController } from './theme-controller';
import { HEAT_LEVELS, heatCellShade } from './heat-shades';

/**
 * Pairs each identifier with both modes, as in ['gold', false] and ['gold', true]. The inner `as
 * const` keeps the pairs as typed tuples, so the tests can destructure an id and a boolean.
 */
const ALL_SCHEMES = SCHEME_IDS.flatMap((id) => [
  [id, false],
  [id, true],
] as const);

const ION_COLORS = ['primary', 'secondary', 'tertiary', 'success', 'warning', 'danger', 'light', 'medium', 'dark'];
/**
 * Yields 50, 100 … 950. The ends 0 and 1000 are left out because they are the background and the
 * text colour themselves, and 1000 - n therefore stays within the list.
 */
const STEPS = Array.from({ length: 19 }, (_, i) => (i + 1) * 50);

/**
 * Names that must hold a plain hex colour. Each Ionic colour expands to four, such as
 * --ion-color-primary, -contrast, -shade and -tint. Priorities 1 and 2 are absent here but
 * compared with priorityColor further down.
 */
const COLOR_VARIABLES = [
  ...ION_COLORS.flatMap((c) => ['', '-contrast', '-shade', '-tint'].map((s) => `--ion-color-${c}${s}`)),
  '--ion-background-color',
  '--ion-text-color',
  '--ion-toolbar-background',
  '--ion-item-background',
  '--ion-card-background',
  '--ion-tab-bar-background',
  ...STEPS.flatMap((n) => [`--ion-background-color-step-${n}`, `--ion-text-color-step-${n}`]),
  '--rn-surface',
  '--rn-surface-variant',
  '--rn-on-surface-variant',
  '--rn-outline',
  '--rn-accent',
  '--rn-heat-a',
  '--rn-heat-b',
  '--rn-priority-0',
  '--rn-priority-3',
];
/**
 * Base names only: the test appends -rgb to each and compares the triplet with the hex value under
 * the base name, so an entry here must also be in COLOR_VARIABLES for its format to be checked.
 */
const RGB_VARIABLES = [
  ...ION_COLORS.flatMap((c) => [`--ion-color-${c}`, `--ion-color-${c}-contrast`]),
  '--ion-background-color',
  '--ion-text-color',
  '--rn-heat-a',
  '--rn-heat-b',
];

/**
 * Throws with the variable's name, so a missing variable fails as such and not as a colour that
 * parseHex rejects.
 */
function get(vars: Readonly<Record<string, string>>, name: string): string {
  const value = vars[name];
  if (value === undefined) throw new Error(`${name} is missing`);
  return value;
}

/**
 * The inverse of rgbTriplet: "58, 123, 213" gives #3a7bd5. Padding keeps small channels at two
 * digits, 7 becoming 07, without which the string would be too short to match.
 */
function hexFromTriplet(triplet: string): string {
  return `#${triplet
    .split(', ')
    .map((c) => Number(c).toString(16).padStart(2, '0'))
    .join('')}`;
}

describe('scheme identifiers', () => {
  // The match is exact and case-sensitive, hence 'HippieBlue' falls back. 'toString' and
  // '__proto__' guard against a lookup by object key, which would find inherited members;
  // resolveSchemeId searches the identifier array instead.
  it.each([
    [undefined, 'shark'],
    [null, 'shark'],
    ['', 'shark'],
    ['ocean', 'shark'],
    ['HippieBlue', 'shark'],
    ['toString', 'shark'],
    ['__proto__', 'shark'],
    [7, 'shark'],
    ['hippieBlue', 'hippieBlue'],
    ['greenM3', 'greenM3'],
  ])('%j resolves to %s', (stored, id) => {
    expect(resolveSchemeId(stored)).toBe(id);
  });

  it('builds the default scheme for an unknown identifier', () => {
    expect(buildScheme('ocean', true)).toEqual(buildScheme('shark', true));
    expect(buildScheme(undefined, false)).toEqual(buildScheme('shark', false));
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#000000', 21],
    ['#3a7bd5', '#3a7bd5', 1],
    // The lightest grey that passes 4.5:1 on white, and the next step up that fails.
    ['#767676', '#ffffff', 4.54],
    ['#777777', '#ffffff', 4.48],
  ])('%s against %s is %d', (a, b, ratio) => {
    // Two decimals means a difference below 0.005, tight enough to keep 4.54 and 4.48 on their own
    // sides of 4.5.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('Ionic shade and tint', () => {
  // Pins both weights and the rounding. For the red channel 4d, 77 × 0.88 = 67.76 rounds to 68,
  // which is 44; the tint gives 77 × 0.9 + 25.5 = 94.8, rounded to 95, which is 5f.
  it('matches the values Ionic derives for its own palette colours', () => {
    expect(shadeOf('#4d8dff')).toBe('#447ce0');
    expect(tintOf('#4d8dff')).toBe('#5f98ff');
    expect(shadeOf('#f24c58')).toBe('#d5434d');
    expect(tintOf('#f24c58')).toBe('#f35e69');
  });
});

describe.each(ALL_SCHEMES)('scheme %s, dark %s', (id, dark) => {
  // Built while the tests are being collected and shared by the block's tests, which only read it.
  const vars = buildScheme(id, dark);

  it('sets every variable as a valid colour, with -rgb forms that match', () => {
    for (const name of COLOR_VARIABLES) expect(get(vars, name), name).toMatch(/^#[0-9a-f]{6}$/);
    for (const name of RGB_VARIABLES) {
      const triplet = get(vars, `${name}-rgb`);
      expect(triplet, name).toMatch(/^\d{1,3}, \d{1,3}, \d{1,3}$/);
      expect(hexFromTriplet(triplet), name).toBe(get(vars, name));
    }
    for (const c of ION_COLORS) {
      const base = relativeLuminance(get(vars, `--ion-color-${c}`));
      // Black has nothing darker and white nothing lighter, so the strict comparison is skipped at
      // those two ends.
      if (base > 0) expect(relativeLuminance(get(vars, `--ion-color-${c}-shade`)), c).toBeLessThan(base);
      if (base < 1) expect(relativeLuminance(get(vars, `--ion-color-${c}-tint`)), c).toBeGreaterThan(base);
    }
  });

  it('is as bright or as dark as asked', () => {
    const background = relativeLuminance(get(vars, '--ion-background-color'));
    const text = relativeLuminance(get(vars, '--ion-text-color'));
    // The bounds also imply strong contrast: in dark mode text against background exceeds (0.6 +
    // 0.05) / (0.03 + 0.05), about 8:1, and in light mode 0.90 / 0.08, about 11:1.
    if (dark) {
      expect(background).toBeLessThan(0.03);
      expect(text).toBeGreaterThan(0.6);
    } else {
      expect(background).toBeGreaterThan(0.85);
      expect(text).toBeLessThan(0.03);
    }
  });

  it('keeps text readable on every surface it sits on', () => {
    const text = get(vars, '--ion-text-color');
    for (const surface of ['--ion-background-color', '--ion-card-background', '--ion-item-background', '--ion-toolbar-background']) {
      expect(contrastRatio(text, get(vars, surface)), surface).toBeGreaterThanOrEqual(4.5);
    }
    for (const surface of ['--ion-background-color', '--ion-card-background', '--ion-overlay-background-color']) {
      expect(contrastRatio(get(vars, '--rn-accent'), get(vars, surface)), `accent on ${surface}`).toBeGreaterThanOrEqual(4.5);
    }
    // The snackbar: its text and buttons on the inverse surface.
    expect(contrastRatio(get(vars, '--rn-inverse-primary'), get(vars, '--ion-color-dark'))).toBeGreaterThanOrEqual(4.5);
  });

  it('gives every colour a readable contrast colour', () => {
    for (const c of ION_COLORS) {
      const ratio = contrastRatio(get(vars, `--ion-color-${c}`), get(vars, `--ion-color-${c}-contrast`));
      expect(ratio, c).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('steps evenly from the background to the text', () => {
    // Luminance rises toward the text in dark mode and falls in light mode. Multiplying each
    // difference by this sign lets one "greater than 0" check serve both, and it rejects two equal
    // neighbours as well as a reversal.
    const toward = dark ? 1 : -1;
    let previous = relativeLuminance(get(vars, '--ion-background-color'));
    for (const n of STEPS) {
      const step = relativeLuminance(get(vars, `--ion-background-color-step-${n}`));
      expect((step - previous) * toward, `step ${n}`).toBeGreaterThan(0);
      // The text steps are the same ramp read from the other end: text step 950 equals background
      // step 50.
      expect(get(vars, `--ion-text-color-step-${1000 - n}`)).toBe(get(vars, `--ion-background-color-step-${n}`));
      previous = step;
    }
    // The loop ends at step 950, so the text colour itself is checked as the last step of the
    // ramp.
    expect((relativeLuminance(get(vars, '--ion-text-color')) - previous) * toward).toBeGreaterThan(0);
  });

  it('draws the heat map in the primary colour over a second, readable theme colour', () => {
    expect(get(vars, '--rn-heat-a')).toBe(get(vars, '--ion-color-primary'));
    expect(get(vars, '--rn-heat-b')).not.toBe(get(vars, '--rn-heat-a'));
    expect(contrastRatio(get(vars, '--rn-heat-b'), get(vars, '--ion-background-color'))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('scheme colours', () => {
  it('gives each scheme a primary of its own', () => {
    for (const dark of [false, true]) {
      const primaries = SCHEME_IDS.map((id) => buildScheme(id, dark)['--ion-color-primary']);
      expect(new Set(primaries).size).toBe(SCHEME_IDS.length);
    }
  });

  it.each([
    ['materialBaseline', '#6750a4'],
    ['redM3', '#b3261e'],
    ['blueM3', '#0061a4'],
    ['cyanM3', '#006a6a'],
    ['greenM3', '#386a20'],
  ])('%s keeps its seed %s as the light primary', (id, seed) => {
    // Two units of slack per channel allow for rounding on the way through the scheme generation.
    // For #6750a4 the wanted channels are 103, 80 and 164, so a red of 101 to 105 passes.
    const primary = get(buildScheme(id, false), '--ion-color-primary');
    const channels = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    const wanted = channels(seed);
    channels(primary).forEach((c, i) => expect(Math.abs(c - wanted[i]!), primary).toBeLessThanOrEqual(2));
  });

  it('keeps shark grey', () => {
    for (const dark of [false, true]) {
      const primary = get(buildScheme('shark', dark), '--ion-color-primary');
      const channels = [1, 3, 5].map((i) => Number.parseInt(primary.slice(i, i + 2), 16));
      // The spread between the largest and smallest channel measures how coloured the primary is:
      // equal channels are pure grey. The seed #1f2428 has 31, 36 and 40, a spread of 9.
      expect(Math.max(...channels) - Math.min(...channels), primary).toBeLessThanOrEqual(16);
    }
  });
});

describe('heat-map day numbers', () => {
  // Rebuilds the cell as the page shows it, the heat colour laid over the background at the
  // level's opacity, because a number has to be readable on that blend and not on the undiluted
  // heat colour.
  const drawn = (vars: Record<string, string>, level: number) => {
    const shade = heatCellShade(level);
    const cell = mix(get(vars, '--ion-background-color'), get(vars, shade.color === 'a' ? '--rn-heat-a' : '--rn-heat-b'), shade.alpha);
    return { cell, number: get(vars, `--rn-heat-number-${level}`) };
  };

  it.each(ALL_SCHEMES.flatMap(([id, dark]) => HEAT_LEVELS.map((level) => [id, dark ? 'dark' : 'light', level] as const)))(
    '%s %s, level %i: the number reaches 4.5:1 on its cell',
    (id, mode, level) => {
      const { cell, number } = drawn(buildScheme(id, mode === 'dark'), level);
      // Reachable on any cell: the contrasts of black and white with one colour multiply to 21, so
      // the better of them is at least √21, about 4.58. That lies just under the 4.6
      // heatNumberColors looks for first, and its fallback to the best candidate still clears 4.5.
      expect(contrastRatio(number, cell)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // The contrast test alone would also pass if each number were plain black or white. These two
  // levels show that the intended colour survives where it is readable enough.
  it('keeps the colours the shading intends where they read: the scheme text on light cells, white on dark ones', () => {
    const light = buildScheme('shark', false);
    expect(get(light, '--rn-heat-number-1')).toBe(get(light, '--rn-heat-b'));
    const dark = buildScheme('materialBaseline', true);
    expect(get(dark, '--rn-heat-number-2')).toBe(get(dark, '--rn-heat-b'));
  });
});

describe('priority colours', () => {
  it.each([0, 1, 2, 3])('priority %i stays readable on every card and background, light and dark', (index) => {
    for (const [id, dark] of ALL_SCHEMES) {
      const vars = buildScheme(id, dark);
      const color = priorityColor(index, dark);
      for (const surface of ['--ion-card-background', '--ion-background-color']) {
        // The bar here is 3:1, lower than the 4.5:1 asked of text elsewhere in these tests.
        expect(contrastRatio(color, get(vars, surface)), `${id} ${dark ? 'dark' : 'light'} ${surface}`).toBeGreaterThanOrEqual(3);
      }
      expect(vars[`--rn-priority-${index}`]).toBe(color);
    }
  });

  it('tells the four priorities apart and gives each its own dark form', () => {
    expect(PRIORITY_COLORS).toHaveLength(4);
    expect(new Set(PRIORITY_COLORS.map((p) => p.light)).size).toBe(4);
    expect(new Set(PRIORITY_COLORS.map((p) => p.dark)).size).toBe(4);
    expect(priorityColor(3, false)).toBe(PRIORITY_COLORS[3]!.light);
    expect(priorityColor(3, true)).toBe(PRIORITY_COLORS[3]!.dark);
  });

  // undefined, null and '2' fail the number check, so a numeric string is not converted. The
  // others are numbers that find no array entry, and both routes end at index 0.
  it.each([undefined, null, -1, 4, 1.5, Number.NaN, '2'])('an index of %j draws as priority 0', (index) => {
    expect(priorityColor(index, false)).toBe(PRIORITY_COLORS[0]!.light);
    expect(priorityColor(index, true)).toBe(PRIORITY_COLORS[0]!.dark);
  });
});

describe('applyTheme', () => {
  // Supplies just the one method applyTheme needs. The map also receives color-scheme, which is
  // not a scheme variable, so the test filters by the -- prefix before comparing.
  function recordingRoot() {
    const written = new Map<string, string>();
    return { written, style: { setProperty: (name: string, value: string) => void written.set(name, value) } };
  }

  it.each([
    ['mandyRed', 'mandyRed'],
    ['no-such-scheme', 'shark'],
  ])('writes every variable of %s (as %s) and returns its primary', (stored, id) => {
    for (const dark of [false, true]) {
      const root = recordingRoot();
      const themeColor = applyTheme(stored, dark, root);
      const vars = buildScheme(id, dark);
      // Equality works both ways: a variable left unwritten fails, and so does one written that
      // the scheme does not hold.
      expect(Object.fromEntries([...root.written].filter(([name]) => name.startsWith('--')))).toEqual(vars);
      expect(root.written.get('color-scheme')).toBe(dark ? 'dark' : 'light');
      expect(themeColor).toBe(vars['--ion-color-primary']);
    }
  });
});

describe('ThemePicker', () => {
  const i18n = createI18n('en_US', undefined, { en_US: { settings_themeColor: 'Theme Color' }, zh_CN: {} });

  function render(value: unknown): string {
    return renderToStaticMarkup(
      createElement(I18nProvider, { i18n }, createElement(ThemePicker, { value, onChange: () => {} })),
    );
  }

  function swatches(html: string): { label: string; pressed: boolean }[] {
    // Expects aria-label before aria-pressed within the tag. Reordering those attributes in
    // ThemePicker would make this return an empty list, though the markup would mean the same.
    return [...html.matchAll(/<button[^>]*aria-label="([^"]+)"[^>]*aria-pressed="(true|false)"/g)].map((m) => ({
      label: m[1]!,
      pressed: m[2] === 'true',
    }));
  }

  it('offers every scheme in order under its label, the current one pressed', () => {
    const html = render('lagoon');
    // The id is read from the rendered heading and then looked for on the group, so the test
    // checks that the two are linked without fixing the id's value.
    const labelId = /<p id="([^"]+)"[^>]*>Theme Color<\/p>/.exec(html)?.[1];
    expect(labelId).toBeDefined();
    expect(html).toContain(`role="group" aria-labelledby="${labelId}"`);
    const shown = swatches(html);
    expect(shown.map((s) => s.label)).toEqual(SCHEME_IDS);
    expect(shown.filter((s) => s.pressed).map((s) => s.label)).toEqual(['lagoon']);
  });

  it('presses shark when the stored scheme is unknown', () => {
    expect(swatches(render('ocean')).filter((s) => s.pressed).map((s) => s.label)).toEqual(['shark']);
  });

  /** A document root that keeps what the controller writes on it, with the page's theme-color tag. */
  function documentRoot() {
    const written = new Map<string, string>();
    const meta = new Map<string, string>();
    const classes = new Set<string>();
    const root = {
      style: { setProperty: (name: string, value: string) => void written.set(name, value) },
      classList: { toggle: (name: string, on: boolean) => void (on ? classes.add(name) : classes.delete(name)) },
      ownerDocument: { querySelector: () => ({ setAttribute: (name: string, value: string) => void meta.set(name, value) }) },
    };
    const variables = () => Object.fromEntries([...written].filter(([name]) => name.startsWith('--')));
    return { root: root as unknown as HTMLElement, variables, themeColor: () => meta.get('content'), classes };
  }

  it('every scheme it offers can be chosen, is stored, applied at once and again at the next start, light and dark', async () => {
    const offered = swatches(render(undefined)).map((s) => s.label);
    // Without this, a pattern that matched nothing would leave the loop below empty and the test
    // passing.
    expect(offered.length).toBeGreaterThan(1);
    for (const dark of [false, true]) {
      const storage = createMemoryKeyValueStorage();
      const { device } = createMemoryDevice({ prefersDark: dark });
      const page = documentRoot();
      const controller = createThemeController(await storage.open(SETTINGS_CONTAINER), device, page.root);
      for (const label of offered) {
        // Turns the label into a SchemeId for the type checker. A label that is no known
        // identifier would become the default here and be caught by the comparison with current()
        // below.
        await controller.choose(resolveSchemeId(label));
        expect(controller.current(), label).toBe(label);
        // One page takes all the choices in turn and applyTheme removes nothing, so this also
        // requires each scheme to set the same variable names; a leftover from the previous scheme
        // would fail it.
        expect(page.variables(), label).toEqual(buildScheme(label, dark));
        expect(page.themeColor(), label).toBe(buildScheme(label, dark)['--ion-color-primary']);
        expect(page.classes.has('ion-palette-dark')).toBe(dark);
        // The next start reads the stored choice from the file.
        const restarted = documentRoot();
        // New storage over the same directory has to read what choose wrote. Awaiting choose first
        // matters, since it resolves only once the write has finished.
        createThemeController(await createMemoryKeyValueStorage(storage.directory).open(SETTINGS_CONTAINER), device, restarted.root);
        expect(restarted.variables(), label).toEqual(page.variables());
      }
    }
  });

  it('a stored scheme that is none of them starts in the default one', async () => {
    const storage = createMemoryKeyValueStorage();
    const settings = await storage.open(SETTINGS_CONTAINER);
    // Written straight to the settings because choose accepts only known identifiers. The
    // controller resolves the value when reading and does not overwrite it, so the picker below
    // still receives 'ocean' and must fall back by itself.
    await settings.write('themeColor', 'ocean');
    const page = documentRoot();
    const controller = createThemeController(settings, createMemoryDevice().device, page.root);
    expect(controller.current()).toBe(DEFAULT_SCHEME);
    expect(page.variables()).toEqual(buildScheme(DEFAULT_SCHEME, false));
    expect(swatches(render(settings.read('themeColor'))).filter((s) => s.pressed).map((s) => s.label)).toEqual([DEFAULT_SCHEME]);
  });
});
