import { describe, expect, it } from 'vitest';
import { OutboxStatusBoard } from './outbox_status.ts';

const row = (id: string, status: string, lastError: string | null = null) => ({ clientActionId: id, kind: 'yms_entry_create', status, lastError });

describe('OutboxStatusBoard', () => {
  it('counts rows marked as sent as waiting once no replay runs, even when the read after the run failed', () => {
    const board = new OutboxStatusBoard();
    board.setRunning('s', true);
    // Read mid-run: the run has both rows out.
    board.show('s', [row('a', 'sending'), row('b', 'sending'), row('c', 'conflict', 'APPT_CANCELLED')]);
    expect(board.of('s').pending).toEqual([]);
    // The run's last commit and the read after it were refused: what was last read stands, and the rows wait.
    board.setRunning('s', false);
    expect(board.of('s').pending.map((r) => r.clientActionId)).toEqual(['a', 'b']);
    expect(board.of('s').conflicts.map((r) => r.clientActionId)).toEqual(['c']);
  });

  it('names the stored error of the oldest waiting row, in outbox order', () => {
    const board = new OutboxStatusBoard();
    board.show('s', [row('a', 'pending'), row('b', 'sending', 'HTTP 502'), row('c', 'pending', 'Network error')]);
    expect([board.of('s').pending.map((r) => r.clientActionId), board.of('s').lastError]).toEqual([['a', 'b', 'c'], 'HTTP 502']);
    board.setRunning('s', true);
    expect([board.of('s').pending.map((r) => r.clientActionId), board.of('s').lastError]).toEqual([['a', 'c'], 'Network error']);
  });
});
