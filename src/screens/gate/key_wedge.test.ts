/*
 * Checks how KeyWedgeBuffer cuts a stream of keydowns into scans. Each case feeds its keys in
 * order to a fresh buffer and compares the codes handed over, in order, with the expected list.
 */
import { describe, expect, it } from 'vitest';
import { KeyWedgeBuffer, type KeyPlace } from './key_wedge.ts';

const FREE: KeyPlace = { inField: false, modified: false, composing: false };

/** Feeds the keys; returns every scan handed over. */
function feed(keys: (string | [string, Partial<KeyPlace>])[]): string[] {
  const b = new KeyWedgeBuffer();
  const out: string[] = [];
  for (const k of keys) {
    // A bare string lands on FREE; a pair overrides only the flags it names.
    const [key, place] = typeof k === 'string' ? [k, {}] : k;
    const code = b.key(key, { ...FREE, ...place });
    if (code !== null) out.push(code);
  }
  return out;
}

describe('a built-in scanner typing into the page', () => {
  it.each([
    ['a code then Enter', [...'eyJ.a-b_c', 'Enter'], ['eyJ.a-b_c']],
    ['shifted capitals', ['Shift', 'A', 'Shift', 'B', 'Enter'], ['AB']],
    ['two scans in a row', ['1', 'Enter', '2', 'Enter'], ['1', '2']],
    ['Enter alone', ['Enter'], []],
    ['blanks only', [' ', ' ', 'Enter'], []],
    ['a navigation key in between', ['x', 'ArrowDown', 'y', 'Enter'], ['y']],
    ['keys that went into a text field', ['a', ['b', { inField: true }], 'Enter'], []],
    ['a shortcut', [['c', { modified: true }], 'Enter'], []],
    ['input-method composition', [['か', { composing: true }], 'Enter'], []],
  ])('%s', (_what, keys, scans) => {
    // In the text-field case "a" is collected, "b" clears it, and Enter then finds nothing to hand
    // over.
    expect(feed(keys as (string | [string, Partial<KeyPlace>])[])).toEqual(scans);
  });
});
