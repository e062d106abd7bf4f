// Colour schemes: one seed colour per scheme identifier, expanded into Material 3 light and dark
// schemes and mapped onto Ionic's CSS variables. The schemes are worked out at build time.
import { SCHEMES } from 'virtual:restnook-schemes';
import { resolveSchemeId, type ThemeVariables } from './theme-colors';

export * from './theme-colors';

/**
 * Every CSS variable the theme sets, for the scheme named by `id` (unknown names give the default).
 * Besides Ionic's own: --rn-surface, --rn-surface-variant, --rn-on-surface-variant, --rn-outline,
 * --rn-accent, --rn-inverse-primary (the snackbar's buttons over --ion-color-dark), --rn-heat-a and
 * --rn-heat-b (with -rgb forms for the heat map's opacities), the heat map's day numbers
 * --rn-heat-number-0 … --rn-heat-number-13, and --rn-priority-0 … --rn-priority-3.
 */
export function buildScheme(id: unknown, dark: boolean): ThemeVariables {
  const scheme = SCHEMES[resolveSchemeId(id)]!;
  return dark ? scheme.dark : scheme.light;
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
