// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../models/observable.ts';
import { useFirstFrame } from './use_first_frame.ts';
import { useScreenState } from './use_screen_state.ts';

/**
 * Records every instance as it is constructed, because StrictMode leads to more than one and the
 * test must tell the disposed ones from the survivor.
 */
class Started extends ChangeNotifier {
  static made: Started[] = [];
  started = false;
  constructor() {
    super();
    Started.made.push(this);
  }
  /**
   * In the StrictMode remount the effect can still call `start` on the object just disposed; the
   * check keeps that call from counting. Nothing is announced, so the test reads the objects and
   * not the rendered text.
   */
  start(): void {
    if (!this.disposed) this.started = true;
  }
}

function Screen() {
  const state = useScreenState(() => new Started());
  useFirstFrame(() => state.start(), state);
  return <span>{state.started ? 'started' : 'idle'}</span>;
}

describe('useFirstFrame with useScreenState', () => {
  it.each([
    ['plain', (n: ReactNode) => n],
    ['StrictMode', (n: ReactNode) => <StrictMode>{n}</StrictMode>],
  ])('starts the state that stays on screen (%s)', (_name, wrap) => {
    Started.made = [];
    const view = render(wrap(<Screen />));
    const live = Started.made.filter((s) => !s.disposed);
    // One array checks two things: exactly one object is left undisposed, and it was started. A
    // replacement that was never started would give [false].
    expect(live.map((s) => s.started)).toEqual([true]);
    view.unmount();
  });
});
