/*
 * Checks container numbers from single letter values up to the whole typed text. The tables
 * separate two kinds of failure: a well-shaped number with the wrong check digit gives a result
 * with ok false, while text of another shape gives null.
 */
import { describe, expect, it } from 'vitest';
import { charValue, checkContainerNo } from './container_number.ts';

describe('container numbers', () => {
  // J is 19 counted from A=10 and moves to 20; L is 21 and moves to 23, having passed both 11 and
  // 22.
  it.each([
    ['A', 10],
    ['B', 12],
    ['J', 20],
    ['K', 21],
    ['L', 23],
    ['U', 32],
    ['V', 34],
    ['Z', 38],
    ['7', 7],
  ])('counts %s as %i, skipping the multiples of 11', (c, v) => {
    expect(charValue(c)).toBe(v);
  });

  // For CSQU3000140 the weighted sum is 2793, which is 11 × 253 + 10, hence the expected digit 0.
  it.each([
    ['CSQU3054383', { number: 'CSQU3054383', ok: true, expected: 3 }],
    ['MSKU9070323', { number: 'MSKU9070323', ok: true, expected: 3 }],
    ['ABCU1234560', { number: 'ABCU1234560', ok: true, expected: 0 }],
    // The remainder 10 counts as 0.
    ['CSQU3000140', { number: 'CSQU3000140', ok: true, expected: 0 }],
    ['CSQU3054384', { number: 'CSQU3054384', ok: false, expected: 3 }],
    ['TGHU1234560', { number: 'TGHU1234560', ok: false, expected: 7 }],
    ['MSCU7734120', { number: 'MSCU7734120', ok: false, expected: 6 }],
    // Typed in lower case, with the spaces or hyphens of the marking.
    ['csqu 305438 3', { number: 'CSQU3054383', ok: true, expected: 3 }],
    [' msku-907032-4 ', { number: 'MSKU9070324', ok: false, expected: 3 }],
    // Category letters J and Z are containers too.
    ['ABCJ1234563', { number: 'ABCJ1234563', ok: true, expected: 3 }],
    ['abcz1234560', { number: 'ABCZ1234560', ok: false, expected: 4 }],
  ])('checks %s', (typed, result) => {
    expect(checkContainerNo(typed)).toEqual(result);
  });

  // The shape is tested after spaces and hyphens go, so TRL-5521 fails as TRL5521.
  it.each([
    ['TRL-5521'],
    ['CSQU305438'], // still being typed
    ['CSQU30543833'],
    ['CSQX3054383'], // no category letter
    ['CS1U3054383'],
    ['沪A·88K21'],
    [''],
  ])('leaves %s alone: not shaped like a container number', (typed) => {
    expect(checkContainerNo(typed)).toBeNull();
  });
});
