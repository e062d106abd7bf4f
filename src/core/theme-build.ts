// Colour schemes worked out from their seeds: Material 3 light and dark schemes mapped onto Ionic's
// CSS variables. Runs at build time (and in the unit tests); the app carries only the result.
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
import { heatNumberVariable } from './heat-shades';
import {
  PRIORITY_COLORS,
  SCHEME_IDS,
  SCHEME_SEEDS,
  heatNumberColors,
  priorityColor,
  rgbTriplet,
  shadeOf,
  tintOf,
  type SchemeId,
  type ThemeVariables,
} from './theme-colors';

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
 * Every CSS variable the theme sets, for the scheme named by `id` (unknown names give the default).
 * Besides Ionic's own: --rn-surface, --rn-surface-variant, --rn-on-surface-variant, --rn-outline,
 * --rn-accent, --rn-inverse-primary (the snackbar's buttons over --ion-color-dark), --rn-heat-a and
 * --rn-heat-b (with -rgb forms for the heat map's opacities), the heat map's day numbers
 * --rn-heat-number-0 … --rn-heat-number-13, and --rn-priority-0 … --rn-priority-3.
 */
export function generateScheme(schemeId: SchemeId, dark: boolean): ThemeVariables {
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
  return vars;
}

/** Every scheme, light and dark: what the build writes into the app. */
export function generateSchemes(): Record<SchemeId, { light: ThemeVariables; dark: ThemeVariables }> {
  return Object.fromEntries(SCHEME_IDS.map((id) => [id, { light: generateScheme(id, false), dark: generateScheme(id, true) }])) as Record<
    SchemeId,
    { light: ThemeVariables; dark: ThemeVariables }
  >;
}

