/*
 * Drives OverlayController on fake time to check how long toasts and bars live and when listeners
 * hear of it. Each test gets a fresh controller, and time moves only when the test advances it, so
 * the expectations can sit exactly on a timer's edge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebClock } from '../platform/clock/clock.web.ts';
import { OverlayController } from './overlay_controller.ts';

// Follows vitest's faked timers: it looks the globals up on each call.
const clock = createWebClock();

describe('OverlayController', () => {
  let o: OverlayController;
  beforeEach(() => {
    vi.useFakeTimers();
    o = new OverlayController(clock);
  });
  afterEach(() => {
    // Disposing cancels pending timers, so it comes before the real timer functions are restored.
    o.dispose();
    vi.useRealTimers();
  });

  it('a second toast replaces the first at once and keeps its full 2 seconds', () => {
    o.showToast('one');
    vi.advanceTimersByTime(1500);
    o.showToast('two');
    expect(o.toast?.message).toBe('two');
    vi.advanceTimersByTime(600); // past the first toast's end
    expect(o.toast?.message).toBe('two');
    // The second toast began at 1500 and ends at 3500: the clock stood at 2100, and this step
    // brings it to 3499.
    vi.advanceTimersByTime(1399);
    expect(o.toast?.message).toBe('two');
    vi.advanceTimersByTime(1);
    expect(o.toast).toBeNull();
  });

  it('an error bar then a success bar stack, each leaving on its own schedule', () => {
    o.showError('bad');
    vi.advanceTimersByTime(500);
    o.showSuccess('good');
    expect(o.bars.map((b) => [b.kind, b.message])).toEqual([
      ['error', 'bad'],
      ['success', 'good'],
    ]);
    vi.advanceTimersByTime(3000); // success ends at 3500
    expect(o.bars.map((b) => b.message)).toEqual(['bad']);
    vi.advanceTimersByTime(500); // error ends at 4000
    expect(o.bars).toEqual([]);
  });

  it('tapping the top bar removes only it, and its timer no longer matters', () => {
    o.showError('bad');
    o.showSuccess('good');
    const top = o.bars[1]!;
    o.dismissBar(top.id);
    expect(o.bars.map((b) => b.message)).toEqual(['bad']);
    o.showSuccess('again');
    // The error bar has run 3000 of its 4000 ms, while "again" has used up its own 3000 and gone.
    vi.advanceTimersByTime(3000);
    expect(o.bars.map((b) => b.message)).toEqual(['bad']);
    vi.advanceTimersByTime(1000);
    expect(o.bars).toEqual([]);
  });

  it('announces each change to its listeners', () => {
    const seen: (string | null)[] = [];
    o.addListener(() => seen.push(o.toast?.message ?? null));
    o.showToast('hi');
    vi.advanceTimersByTime(2000);
    // The toast field is set before listeners are told, so each call already reads the new state:
    // first the message, then null on expiry.
    expect(seen).toEqual(['hi', null]);
  });
});
