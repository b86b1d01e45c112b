// Shipping container numbers (ISO 6346): a three-letter owner code, a category letter (U, J or Z),
// a six-digit serial and a check digit computed from the other ten characters. The number on the
// box itself can be wrong, so a failed check is a warning and never a refusal.

const SHAPE = /^[A-Z]{3}[UJZ][0-9]{6}[0-9]$/;

/** Upper case, without the spaces and hyphens a number is often printed or typed with. */
export function containerKey(text: string): string {
  return text.toUpperCase().replace(/[\s-]+/g, '');
}

/** The value of one character: digits as they are, letters from A=10 upwards, skipping 11, 22 and 33. */
export function charValue(c: string): number {
  const code = c.charCodeAt(0);
  if (code >= 48 && code <= 57) return code - 48;
  let v = code - 65 + 10;
  // Each multiple of 11 reached is skipped, and the next one moves up with it.
  v += Math.floor((v - 1) / 10);
  return v;
}

/** The check digit of the first ten characters (owner, category, serial); a remainder of 10 counts as 0. */
export function checkDigitOf(first10: string): number {
  let sum = 0;
  for (let i = 0; i < 10; i++) sum += charValue(first10.charAt(i)) * 2 ** i;
  return (sum % 11) % 10;
}

export type ContainerCheck = { readonly number: string; readonly ok: boolean; readonly expected: number };

/** The check of a typed number shaped like a container number; null for anything else (a trailer number, half a number). */
export function checkContainerNo(text: string): ContainerCheck | null {
  const number = containerKey(text);
  if (!SHAPE.test(number)) return null;
  const expected = checkDigitOf(number.slice(0, 10));
  return { number, ok: Number(number.charAt(10)) === expected, expected };
}
