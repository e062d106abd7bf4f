import { useId, useRef, useState } from 'react';
import { emptyTextRefusal } from './sheet-model';

/**
 * An edit sheet's save: an empty text is refused (the reason shown, the focus back in the text),
 * otherwise the sheet writes once; a failed write lets the user save again.
 */
export function useSheetSave(onError: (error: unknown) => void) {
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const textRef = useRef<HTMLInputElement>(null);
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
