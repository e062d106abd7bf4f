/// <reference types="vite/client" />
declare const __APP_VERSION__: string;

declare module 'virtual:restnook-schemes' {
  import type { SchemeId, ThemeVariables } from './core/theme-colors';
  /** Every scheme's variables, light and dark, worked out at build time. */
  export const SCHEMES: Readonly<Record<SchemeId, { light: ThemeVariables; dark: ThemeVariables }>>;
}
