import JsBarcode from 'jsbarcode';

/**
 * The Code 128 modules of `text` as a string of "1" (bar) and "0" (space), start,
 * check and stop symbols included; null when Code 128 cannot carry the text.
 * Both the on-screen barcode and the printed one are drawn from this.
 */
export function code128Modules(text: string): string | null {
  if (text === '') return null;
  let valid = true;
  // JsBarcode's object target hands back the encoder's output without touching a DOM.
  const target: { encodings?: { data?: unknown }[] } = {};
  try {
    JsBarcode(target, text, { format: 'CODE128', displayValue: false, valid: (v: boolean) => { valid = v; } });
  } catch {
    return null;
  }
  if (!valid) return null;
  const modules = (target.encodings ?? []).map((e) => (typeof e.data === 'string' ? e.data : '')).join('');
  return /^[01]+$/.test(modules) ? modules : null;
}

/** Runs of equal modules as [start, width] pairs of bars, in module units. */
export function barRuns(modules: string): [number, number][] {
  const runs: [number, number][] = [];
  let i = 0;
  while (i < modules.length) {
    if (modules[i] !== '1') {
      i++;
      continue;
    }
    let j = i;
    while (modules[j] === '1') j++;
    runs.push([i, j - i]);
    i = j;
  }
  return runs;
}
