// The colour arithmetic and the fixed colours of the themes: scheme identifiers and seeds, Ionic's
// shade and tint, WCAG contrast, the priority colours and the heat map's day numbers. Small, so the
// app carries it; the schemes themselves are worked out at build time (theme-build.ts).
import { HEAT_LEVELS, heatCellShade, intendedNumberColor } from './heat-shades';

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
