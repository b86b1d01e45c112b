import { useEffect, useRef } from 'react';
import { KeyWedgeBuffer } from './key_wedge.ts';

function isTextField(t: EventTarget | null): boolean {
  if (!(t instanceof HTMLElement)) return false;
  if (t.isContentEditable || t instanceof HTMLTextAreaElement || t instanceof HTMLSelectElement) return true;
  return t instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset'].includes(t.type);
}

/** While `active`, a built-in scanner's keystrokes typed outside any text field hand their code to `onCode`. */
export function useKeyWedge(active: boolean, onCode: (code: string) => void): void {
  const ref = useRef(onCode);
  useEffect(() => {
    ref.current = onCode;
  });
  useEffect(() => {
    if (!active) return;
    const buffer = new KeyWedgeBuffer();
    const onKey = (e: KeyboardEvent): void => {
      const ending = e.key === 'Enter' && buffer.pending;
      const code = buffer.key(e.key, { inField: isTextField(e.target), modified: e.ctrlKey || e.altKey || e.metaKey, composing: e.isComposing });
      // The Enter that ends a scan must not also press the focused button.
      if (ending) e.preventDefault();
      if (code !== null) ref.current(code);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active]);
}
