import { describe, expect, it } from 'vitest';
import { escapeQuery, textOf, textOrNull } from './json_read.ts';

describe('escapeQuery', () => {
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
  const deep: unknown = JSON.parse(`${'['.repeat(5000)}${']'.repeat(5000)}`);

  it.each<[unknown, string, string | null]>([
    ['', '', ''],
    [7, '7', '7'],
    [{ a: [1] }, '{"a":[1]}', '{"a":[1]}'],
    [null, '', null],
    [deep, '', null],
  ])('of value %#', (v, text, orNull) => {
    expect([textOf(v), textOrNull(v)]).toEqual([text, orNull]);
  });

  it('meets a value JSON.stringify cannot write', () => {
    expect(() => JSON.stringify(deep)).toThrow(RangeError);
  });
});
