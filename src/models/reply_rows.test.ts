/*
 * Feeds list replies of several shapes through replyRows, then hands the row count to replyTotal
 * as its fallback, so each case pins both the unwrapping and the total; a total of 9.8 is
 * truncated to 9.
 */
import { describe, expect, it } from 'vitest';
import { replyRows, replyTotal } from './reply_rows.ts';

describe('list rules', () => {
  it.each([
    [{ data: { list: [{ id: 1 }, 2, { id: 3 }], total: 57 } }, [{ id: 1 }, { id: 3 }], 57],
    [{ data: [{ id: 1 }] }, [{ id: 1 }], 1],
    [{ items: [{ id: 1 }] }, [], 0],
    [[{ id: 1 }, 'x'], [{ id: 1 }], 1],
    [{ list: [{ id: 1 }], total: 9.8 }, [{ id: 1 }], 9],
    [{ data: null, list: [{ id: 1 }] }, [{ id: 1 }], 1],
    [{ data: { list: 'nope', total: '5' } }, [], 0],
    ['text', [], 0],
  ])('%j gives rows %j and total %j', (reply, rows, total) => {
    const r = replyRows(reply);
    expect(r).toEqual(rows);
    expect(replyTotal(reply, r.length)).toBe(total);
  });
});
