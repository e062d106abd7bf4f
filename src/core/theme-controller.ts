// Applies the stored colour scheme to the document and follows the system's dark mode.
import type { Device } from '../platform/device/types';
import type { KeyValueContainer } from '../platform/kv/types';
import { applyTheme, resolveSchemeId, type SchemeId } from './theme';

export interface ThemeController {
  current(): SchemeId;
  /** Stores the scheme under "themeColor" and applies it at once. */
  choose(id: SchemeId): Promise<void>;
  dispose(): void;
}

export function createThemeController(settings: KeyValueContainer, device: Device, root: HTMLElement): ThemeController {
  const meta = root.ownerDocument.querySelector('meta[name="theme-color"]');
  const apply = () => {
    const dark = device.prefersDark();
    root.classList.toggle('ion-palette-dark', dark);
    const primary = applyTheme(settings.read('themeColor'), dark, root);
    meta?.setAttribute('content', primary);
  };
  apply();
  const stop = device.onPrefersDarkChange(apply);
  return {
    current: () => resolveSchemeId(settings.read('themeColor')),
    async choose(id) {
      const saved = settings.write('themeColor', id);
      apply();
      await saved;
    },
    dispose: stop,
  };
}
