import { expect, it } from 'vitest';
import { asIntOrNull } from './notifications_api.ts';

const deep = (n: number): unknown => Array.from({ length: n }).reduce<unknown>((inner) => [inner], 1);

it.each([
  [7, 7],
  [3.9, 3],
  [-2.5, -2],
  ['12', 12],
  [' 12 ', 12],
  ['3.9', null],
  ['abc', null],
  ['', null],
  [null, null],
  [undefined, null],
  [true, null],
  [Number.NaN, null],
])('asIntOrNull(%j) = %j', (v, want) => {
  expect(asIntOrNull(v)).toBe(want);
});

it('reads a value nested too deep to print as no number instead of throwing', () => {
  expect(asIntOrNull(deep(5000))).toBeNull();
});
