/*
 * Draws a row of colour swatches and reports the one clicked through `onChange`. The component
 * keeps no selection of its own: the stored value is resolved to a scheme id on each render, and
 * the swatch with that id is shown as pressed. Keyboard movement is handled once on the group and
 * changes focus only, so a scheme is chosen by activating a button.
 */
import { type KeyboardEvent, useId } from 'react';
import { useTranslation } from '../core/i18n-react';
import { contrastRatio, resolveSchemeId, SCHEME_IDS, SCHEME_SEEDS, type SchemeId } from '../core/theme';
import './theme-picker.css';

const FOCUS_STEP: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** Arrow keys, Home and End move focus between swatches; Tab, Enter and Space work as on any button. */
function moveFocus(event: KeyboardEvent<HTMLDivElement>) {
  const buttons = Array.from(event.currentTarget.querySelectorAll('button'));
  const at = buttons.indexOf(event.target as HTMLButtonElement);
  // -1 means the key event did not come from a swatch itself, so there is no position to step
  // from.
  if (at < 0) return;
  const step = FOCUS_STEP[event.key];
  let next: number;
  // Adding the length keeps the remainder from going negative: with five swatches, ArrowLeft on
  // the first gives (0 - 1 + 5) % 5 = 4, the last.
  if (step !== undefined) next = (at + step + buttons.length) % buttons.length;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = buttons.length - 1;
  else return;
  // Reached only for handled keys, so the arrows don't scroll the page while Tab keeps its default
  // action.
  event.preventDefault();
  buttons[next]?.focus();
}

/**
 * Picks white or black for the check mark, whichever contrasts more with the swatch; a tie gives
 * white.
 */
function markColor(seed: string): string {
  return contrastRatio(seed, '#ffffff') >= contrastRatio(seed, '#000000') ? '#ffffff' : '#000000';
}

/** The scheme picker: one round swatch per scheme, the current one pressed and checked. */
export function ThemePicker({ value, onChange }: { value: unknown; onChange: (id: SchemeId) => void }) {
  const { t } = useTranslation();
  const labelId = useId();
  const current = resolveSchemeId(value);
  return (
    <div className="rn-theme-picker">
      <p id={labelId} className="rn-theme-picker__label">
        {t('settings_themeColor')}
      </p>
      <div role="group" aria-labelledby={labelId} className="rn-theme-picker__swatches" onKeyDown={moveFocus}>
        {SCHEME_IDS.map((id) => {
          const seed = SCHEME_SEEDS[id];
          const pressed = id === current;
          return (
            <button
              key={id}
              type="button"
              className="rn-theme-picker__swatch"
              style={{ backgroundColor: seed }}
              aria-label={id}
              aria-pressed={pressed ? 'true' : 'false'}
              title={id}
              onClick={() => onChange(id)}
            >
              {pressed && (
                <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
                  <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke={markColor(seed)} strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
                </svg>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
