import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { emptyTextRefusal } from './sheet-model';

/**
 * An edit sheet's save: an empty text is refused (the reason shown, the focus back in the text),
 * otherwise the sheet writes once; a failed write lets the user save again.
 */
export function useSheetSave(onError: (error: unknown) => void) {
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const textRef = useRef<HTMLTextAreaElement>(null);
  const errorId = useId();

  const save = async (text: string, write: () => Promise<void>) => {
    const reason = emptyTextRefusal(text);
    if (reason) {
      setRefusal(reason);
      textRef.current?.focus();
      return;
    }
    setSaving(true);
    try {
      await write();
    } catch (error) {
      setSaving(false);
      onError(error);
    }
  };

  /** A text that is no longer empty takes the refusal away. */
  const textChanged = (text: string) => {
    if (refusal && !emptyTextRefusal(text)) setRefusal(null);
  };

  return { refusal, saving, textRef, errorId, save, textChanged };
}

/** Whether a key press is Enter on its own, not Shift+Enter and not the Enter that ends an input method's composition. */
export function isPlainEnter(event: KeyboardEvent<HTMLElement>): boolean {
  return event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing && event.keyCode !== 229;
}

/** Enter does `then` (saving, in a sheet's text); Shift+Enter breaks the line as usual. */
export function onPlainEnter(then: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (!isPlainEnter(event)) return;
    event.preventDefault();
    then();
  };
}
