/** Where a keystroke landed, as far as a built-in scanner's typing is concerned. */
export interface KeyPlace {
  /** The focus is in a text field, which takes the keys itself. */
  inField: boolean;
  /** Ctrl, Alt or Meta was held: a shortcut, not a scan. */
  modified: boolean;
  /** An input method is composing. */
  composing: boolean;
}

const PASSIVE_KEYS = new Set(['Shift', 'CapsLock', 'Unidentified', 'Dead']);

/**
 * A handheld's built-in scanner "types" the code and then Enter, into whatever has the focus.
 * With no text field focused, the keys collect here; Enter hands over the collected text.
 * Anything else (a navigation key, a shortcut, a key into a field) starts over.
 */
export class KeyWedgeBuffer {
  private _text = '';

  /** One keydown; the scanned text when this key ends a scan, else null. */
  key(key: string, place: KeyPlace): string | null {
    if (place.inField || place.modified || place.composing) {
      this._text = '';
      return null;
    }
    if (key === 'Enter') {
      const code = this._text.trim();
      this._text = '';
      return code === '' ? null : code;
    }
    if ([...key].length === 1) {
      this._text += key;
      return null;
    }
    if (!PASSIVE_KEYS.has(key)) this._text = '';
    return null;
  }

  get pending(): boolean {
    return this._text !== '';
  }
}
