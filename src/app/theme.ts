// Colour schemes: one seed colour per scheme identifier, expanded into Material 3 light and dark
// schemes and mapped onto Ionic's CSS variables.
import {
  argbFromHex,
  Blend,
  DynamicScheme,
  hexFromArgb,
  Hct,
  lstarFromArgb,
  TonalPalette,
  Variant,
} from '@material/material-color-utilities';
import { HEAT_LEVELS, heatCellShade, heatNumberVariable, intendedNumberColor } from './heat-shades';

/** In the order the picker offers them. */
export const SCHEME_IDS = [
  'hippieBlue',
  'mandyRed',
  'wasabi',
  'gold',
  'mango',
  'lagoon',
  'materialBaseline',
  'redM3',
  'blueM3',
  'cyanM3',
  'greenM3',
  'shark',
] as const;

export type SchemeId = (typeof SCHEME_IDS)[number];

export const DEFAULT_SCHEME: SchemeId = 'shark';

export const SCHEME_SEEDS: Readonly<Record<SchemeId, string>> = {
  hippieBlue: '#5a8ca8',
  mandyRed: '#cd5968',
  wasabi: '#788a25',
  // A deep gold: pure #ffd700 reads as yellow and washes out as a swatch on light backgrounds.
  gold: '#c9a000',
  mango: '#f4a52e',
  lagoon: '#2c8ca0',
  materialBaseline: '#6750a4',
  redM3: '#b3261e',
  blueM3: '#0061a4',
  cyanM3: '#006a6a',
  greenM3: '#386a20',
  shark: '#1f2428',
};

export function isSchemeId(value: unknown): value is SchemeId {
  return typeof value === 'string' && (SCHEME_IDS as readonly string[]).includes(value);
}

/** A stored identifier this build does not know (an older or newer install, a hand-edited file) shows the default. */
export function resolveSchemeId(id: unknown): SchemeId {
  return isSchemeId(id) ? id : DEFAULT_SCHEME;
}

/** CSS custom property name to value. */
export type ThemeVariables = Readonly<Record<string, string>>;

// Success and warning have no Material 3 role; these are pulled towards each scheme's hue so they sit with it.
const SUCCESS_SOURCE = '#2e7d32';
const WARNING_SOURCE = '#f9a825';

// Below this chroma a seed is a grey and its scheme stays grey; above it the primary gets at least
// the chroma the Material 3 baseline uses, so the "M3" seeds come back (to a unit per channel) as their primary.
const GREY_SEED_CHROMA = 12;
const MIN_PRIMARY_CHROMA = 48;

function schemeFor(seedHex: string, dark: boolean): DynamicScheme {
  const source = Hct.fromInt(argbFromHex(seedHex));
  const grey = source.chroma < GREY_SEED_CHROMA;
  const hue = source.hue;
  return new DynamicScheme({
    sourceColorHct: source,
    variant: Variant.TONAL_SPOT,
    contrastLevel: 0,
    isDark: dark,
    primaryPalette: TonalPalette.fromHueAndChroma(hue, grey ? source.chroma : Math.max(MIN_PRIMARY_CHROMA, source.chroma)),
    secondaryPalette: TonalPalette.fromHueAndChroma(hue, grey ? source.chroma / 2 : 16),
    tertiaryPalette: TonalPalette.fromHueAndChroma(grey ? hue : (hue + 60) % 360, grey ? source.chroma * 2 : 24),
    neutralPalette: TonalPalette.fromHueAndChroma(hue, Math.min(4, source.chroma)),
    neutralVariantPalette: TonalPalette.fromHueAndChroma(hue, Math.min(8, source.chroma)),
  });
}

interface ChannelRgb {
  r: number;
  g: number;
  b: number;
}

function rgbOf(hex: string): ChannelRgb {
  const n = parseHex(hex);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
}

function parseHex(hex: string): number {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m?.[1]) throw new Error(`not a #rrggbb colour: ${hex}`);
  return Number.parseInt(m[1], 16);
}

function hexOf({ r, g, b }: ChannelRgb): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** "r, g, b" as Ionic's *-rgb variables want it, for rgba(var(--x-rgb), alpha). */
export function rgbTriplet(hex: string): string {
  const { r, g, b } = rgbOf(hex);
  return `${r}, ${g}, ${b}`;
}

/** Channel-wise mix, `weight` of `over` (0..1), rounded as Sass's mix() does; also `over` laid at that opacity on `base`. */
export function mix(base: string, over: string, weight: number): string {
  const a = rgbOf(base);
  const b = rgbOf(over);
  const ch = (x: number, y: number) => Math.round(x * (1 - weight) + y * weight);
  return hexOf({ r: ch(a.r, b.r), g: ch(a.g, b.g), b: ch(a.b, b.b) });
}

/** Ionic's own shade: 12 % black. */
export function shadeOf(hex: string): string {
  return mix(hex, '#000000', 0.12);
}

/** Ionic's own tint: 10 % white. */
export function tintOf(hex: string): string {
  return mix(hex, '#ffffff', 0.1);
}

/** WCAG 2 relative luminance of a #rrggbb colour. */
export function relativeLuminance(hex: string): number {
  const { r, g, b } = rgbOf(hex);
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG 2 contrast ratio, 1 to 21, in either order. */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  const p = `--ion-color-${name}`;
  return {
    [p]: base,
    [`${p}-rgb`]: rgbTriplet(base),
    [`${p}-contrast`]: contrast,
    [`${p}-contrast-rgb`]: rgbTriplet(contrast),
    [`${p}-shade`]: shadeOf(base),
    [`${p}-tint`]: tintOf(base),
  };
}

/** A fixed hue brought towards the scheme's source, at the tones Material 3 gives its own accents. */
function harmonizedAccent(sourceArgb: number, designHex: string, dark: boolean): { base: string; on: string } {
  const palette = TonalPalette.fromInt(Blend.harmonize(argbFromHex(designHex), sourceArgb));
  const strong = TonalPalette.fromHueAndChroma(palette.hue, Math.max(MIN_PRIMARY_CHROMA, palette.chroma));
  return { base: hexFromArgb(strong.tone(dark ? 80 : 40)), on: hexFromArgb(strong.tone(dark ? 20 : 100)) };
}

/**
 * Ionic's stepped colours run from the background (step 0) to the text (step 1000). They are taken
 * from the scheme's neutral palette at evenly spaced tones, so the greys carry the scheme's hue.
 */
function steppedColors(s: DynamicScheme): Record<string, string> {
  const from = lstarFromArgb(s.background);
  const to = lstarFromArgb(s.onBackground);
  const out: Record<string, string> = {};
  for (let step = 50; step <= 950; step += 50) {
    const at = (t: number) => hexFromArgb(s.neutralPalette.tone(from + ((to - from) * t) / 1000));
    out[`--ion-background-color-step-${step}`] = at(step);
    out[`--ion-text-color-step-${step}`] = at(1000 - step);
  }
  return out;
}

/**
 * Priority colours, index 0 (least important) to 3 (most important; also the colour of delete
 * entries). They do not follow the scheme: a priority looks the same whatever theme is picked.
 */
export const PRIORITY_COLORS: readonly { readonly light: string; readonly dark: string }[] = [
  { light: '#6f6f6f', dark: '#a3a3a3' },
  { light: '#1976d2', dark: '#64b5f6' },
  { light: '#d84a00', dark: '#ffa040' },
  { light: '#d32f2f', dark: '#ff6b68' },
];

export function priorityColor(index: unknown, dark: boolean): string {
  const entry = (typeof index === 'number' && PRIORITY_COLORS[index]) || PRIORITY_COLORS[0]!;
  return dark ? entry.dark : entry.light;
}

/** Text below this on its cell would miss 4.5:1 once the browser's own rounding of the blend is counted. */
const DAY_NUMBER_CONTRAST = 4.6;

/**
 * The heat map's day numbers, one colour per level: the colour the shading intends where it reads
 * at full strength, else the first of the scheme's text, its background, black and white that does.
 */
export function heatNumberColors(colors: { a: string; b: string; grey: string; background: string; text: string }): string[] {
  return HEAT_LEVELS.map((level) => {
    const shade = heatCellShade(level);
    const cell = mix(colors.background, colors[shade.color], shade.alpha);
    const intended = { grey: colors.grey, b: colors.b, white: '#ffffff' }[intendedNumberColor(level)];
    const candidates = [intended, colors.text, colors.background, '#000000', '#ffffff'];
    const readable = candidates.find((color) => contrastRatio(color, cell) >= DAY_NUMBER_CONTRAST);
    return readable ?? candidates.reduce((best, color) => (contrastRatio(color, cell) > contrastRatio(best, cell) ? color : best));
  });
}

const built = new Map<string, ThemeVariables>();

/**
 * Every CSS variable the theme sets, for the scheme named by `id` (unknown names give the default).
 * Besides Ionic's own: --rn-surface, --rn-surface-variant, --rn-on-surface-variant, --rn-outline,
 * --rn-accent, --rn-inverse-primary (the snackbar's buttons over --ion-color-dark), --rn-heat-a and
 * --rn-heat-b (with -rgb forms for the heat map's opacities), the heat map's day numbers
 * --rn-heat-number-0 … --rn-heat-number-13, and --rn-priority-0 … --rn-priority-3.
 */
export function buildScheme(id: unknown, dark: boolean): ThemeVariables {
  const schemeId = resolveSchemeId(id);
  const key = `${schemeId}:${dark ? 'dark' : 'light'}`;
  const cached = built.get(key);
  if (cached) return cached;

  const s = schemeFor(SCHEME_SEEDS[schemeId], dark);
  const hex = (argb: number) => hexFromArgb(argb);
  const success = harmonizedAccent(s.sourceColorArgb, SUCCESS_SOURCE, dark);
  const warning = harmonizedAccent(s.sourceColorArgb, WARNING_SOURCE, dark);
  const background = hex(s.background);
  const text = hex(s.onBackground);
  const heatA = hex(s.primary);
  const heatB = hex(s.onSurface);

  const vars: Record<string, string> = {
    ...ionColor('primary', heatA, hex(s.onPrimary)),
    ...ionColor('secondary', hex(s.secondary), hex(s.onSecondary)),
    ...ionColor('tertiary', hex(s.tertiary), hex(s.onTertiary)),
    ...ionColor('success', success.base, success.on),
    ...ionColor('warning', warning.base, warning.on),
    ...ionColor('danger', hex(s.error), hex(s.onError)),
    ...ionColor('light', hex(s.surfaceContainerHigh), hex(s.onSurface)),
    ...ionColor('medium', hex(s.onSurfaceVariant), hex(s.surface)),
    ...ionColor('dark', hex(s.inverseSurface), hex(s.inverseOnSurface)),
    '--ion-background-color': background,
    '--ion-background-color-rgb': rgbTriplet(background),
    '--ion-text-color': text,
    '--ion-text-color-rgb': rgbTriplet(text),
    ...steppedColors(s),
    '--ion-border-color': hex(s.outlineVariant),
    '--ion-toolbar-background': hex(s.surfaceContainer),
    '--ion-toolbar-color': hex(s.onSurface),
    '--ion-item-background': background,
    '--ion-card-background': hex(s.surfaceContainerLow),
    '--ion-tab-bar-background': hex(s.surfaceContainer),
    '--ion-tab-bar-color': hex(s.onSurfaceVariant),
    '--ion-tab-bar-color-selected': heatA,
    '--ion-overlay-background-color': hex(s.surfaceContainerHigh),
    '--rn-surface': hex(s.surface),
    '--rn-surface-variant': hex(s.surfaceVariant),
    '--rn-on-surface-variant': hex(s.onSurfaceVariant),
    '--rn-outline': hex(s.outline),
    '--rn-accent': hex(s.secondary),
    '--rn-inverse-primary': hex(s.inversePrimary),
    '--rn-heat-a': heatA,
    '--rn-heat-a-rgb': rgbTriplet(heatA),
    '--rn-heat-b': heatB,
    '--rn-heat-b-rgb': rgbTriplet(heatB),
  };
  PRIORITY_COLORS.forEach((_, i) => {
    vars[`--rn-priority-${i}`] = priorityColor(i, dark);
  });
  const numbers = heatNumberColors({ a: heatA, b: heatB, grey: hex(s.onSurfaceVariant), background, text });
  numbers.forEach((color, level) => {
    vars[heatNumberVariable(level)] = color;
  });
  const frozen = Object.freeze(vars);
  built.set(key, frozen);
  return frozen;
}

export interface StyleTarget {
  style: { setProperty(name: string, value: string): void };
}

/** Writes the scheme onto `root` (the document element in the app) and returns the colour for the theme-color meta. */
export function applyTheme(id: unknown, dark: boolean, root: StyleTarget): string {
  const vars = buildScheme(id, dark);
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  // Native scrollbars and form controls follow the page's brightness.
  root.style.setProperty('color-scheme', dark ? 'dark' : 'light');
  return vars['--ion-color-primary']!;
}
