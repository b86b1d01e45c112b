/**
 * The readers' depth limit, checked the same way in Node and in the browser: this module has no imports, so a browser
 * test can load it beside json_read.ts and run the same rows there.
 */
export interface DepthRow {
  label: string;
  got: [string, string | null];
  want: [string, string | null];
}

type Reader = (v: unknown) => string;
type NullableReader = (v: unknown) => string | null;

function nested(kind: 'array' | 'object', depth: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = kind === 'array' ? [v] : { a: v };
  return v;
}

/** Values at, past and far past `limit`, with what textOf and textOrNull read of each; only the leaf's nesting counts, not its breadth. */
export function depthRows(textOf: Reader, textOrNull: NullableReader, limit: number): DepthRow[] {
  const cases: [string, unknown, boolean][] = [
    ['one level', nested('array', 1), true],
    ['arrays at the limit', nested('array', limit), true],
    ['objects at the limit', nested('object', limit), true],
    ['at the limit beside a shallow sibling', [nested('array', limit - 1), 2], true],
    ['arrays one past the limit', nested('array', limit + 1), false],
    ['objects one past the limit', nested('object', limit + 1), false],
    ['one past the limit in a later sibling', [1, nested('array', limit)], false],
    ['5,000 levels', nested('array', 5000), false],
    ['100,000 levels', nested('object', 100_000), false],
  ];
  return cases.map(([label, v, writes]) => {
    const text = writes ? JSON.stringify(v) : '';
    return { label, got: [textOf(v), textOrNull(v)], want: [text, writes ? text : null] };
  });
}
