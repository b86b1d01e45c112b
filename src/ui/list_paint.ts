import { createContext, useContext, useEffect, useRef } from 'react';
import type { Clock } from '../platform/clock/clock.ts';

/**
 * Says when the entries list has painted after sign-in, so that the work a signed-in start also has
 * (the device database, the unread badge, the update check) queues behind it instead of competing with it.
 */
export class ListPaint {
  private _painted = false;
  private readonly _waiting = new Set<() => void>();

  constructor(private readonly _clock: Pick<Clock, 'setTimeout'>) {}

  get painted(): boolean {
    return this._painted;
  }

  /** The list is committed (rows, the copy from the device, or the error): done once the next frame is drawn. */
  committed(): void {
    if (this._painted) return;
    this._clock.setTimeout(() => {
      if (this._painted) return;
      this._painted = true;
      for (const run of [...this._waiting]) run();
      this._waiting.clear();
    }, 0);
  }

  /** Runs `fn` once the list has painted, at once if it has; returns the cancel. */
  after(fn: () => void): () => void {
    if (this._painted) {
      fn();
      return () => undefined;
    }
    this._waiting.add(fn);
    return () => this._waiting.delete(fn);
  }

  whenPainted(): Promise<void> {
    return new Promise((resolve) => this.after(resolve));
  }
}

/** The home shell's; outside it (a screen shown alone) nothing waits. */
export const ListPaintContext = createContext<ListPaint | null>(null);

const NOW: Pick<ListPaint, 'after' | 'whenPainted'> = {
  after: (fn) => {
    fn();
    return () => undefined;
  },
  whenPainted: () => Promise.resolve(),
};

export function useListPaint(): Pick<ListPaint, 'after' | 'whenPainted'> {
  return useContext(ListPaintContext) ?? NOW;
}

/** Runs `fn` once per `key` after the list has painted (and its frame committed), cancelled on unmount. */
export function useAfterListPaint(fn: () => void, key: object): void {
  const paint = useListPaint();
  const ref = useRef(fn);
  useEffect(() => {
    ref.current = fn;
  });
  useEffect(() => paint.after(() => ref.current()), [paint, key]);
}

/** Tells the shell's signal that the list is on screen, from the first commit where `shown` holds. */
export function useListCommitted(shown: boolean): void {
  const paint = useContext(ListPaintContext);
  useEffect(() => {
    if (shown) paint?.committed();
  }, [paint, shown]);
}
