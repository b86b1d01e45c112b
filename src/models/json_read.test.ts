/*
 * Exercises the lenient JSON readers on odd input: characters that break URL encoding, values
 * without text, and nesting around the depth limit.
 */
import { describe, expect, it } from 'vitest';
import { escapeQuery, jsonDepthExceeds, MAX_TEXT_DEPTH, textOf, textOrNull } from './json_read.ts';
import { depthRows } from './json_read_depth.fixture.ts';

describe('escapeQuery', () => {
  // encodeURIComponent throws on a lone surrogate. In the last row a low one precedes a high one,
  // which is no pair, so both are replaced.
  it.each([
    ['a b&c', 'a+b%26c'],
    ["!'()*", '%21%27%28%29%2A'],
    ['🚚', '%F0%9F%9A%9A'],
    ['\uD800x', '%EF%BF%BDx'],
    ['x\uDC00\uD800', 'x%EF%BF%BD%EF%BF%BD'],
  ])('escapes %j as %s', (text, escaped) => {
    expect(escapeQuery(text)).toBe(escaped);
  });
});

describe('text forms', () => {
  it.each<[unknown, string, string | null]>([
    ['', '', ''],
    [7, '7', '7'],
    [{ a: [1] }, '{"a":[1]}', '{"a":[1]}'],
    [null, '', null],
  ])('of value %#', (v, text, orNull) => {
    expect([textOf(v), textOrNull(v)]).toEqual([text, orNull]);
  });

  // Pairing each row with its label keeps the huge nested values out of the test names.
  it.each(depthRows(textOf, textOrNull, MAX_TEXT_DEPTH).map((r) => [r.label, r] as const))('of a value nested %s', (_label, row) => {
    expect(row.got).toEqual(row.want);
  });
});

describe('jsonDepthExceeds', () => {
  // An empty array already counts as one level, so it exceeds 0 but not 1.
  it.each<[unknown, number, boolean]>([
    [1, 0, false],
    [[], 0, true],
    [[], 1, false],
    [{ a: [[]] }, 2, true],
    [{ a: [[]] }, 3, false],
    [[1, 'x', null, {}], 1, true],
  ])('%j deeper than %i: %s', (v, max, deeper) => {
    expect(jsonDepthExceeds(v, max)).toBe(deeper);
  });
});
