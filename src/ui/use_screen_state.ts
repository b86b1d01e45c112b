import { useEffect, useReducer, useRef } from 'react';
import { useListenable } from './observable.ts';
import type { ChangeNotifier } from '../models/observable.ts';

/**
 * The state object of one shown screen: made on mount, disposed on unmount, re-rendering the
 * view on each announcement. Survives the mount-unmount-mount of development StrictMode by
 * making a fresh object after the first is disposed.
 */
export function useScreenState<T extends ChangeNotifier>(make: () => T): T {
  const ref = useRef<T | null>(null);
  const makeRef = useRef(make);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  ref.current ??= make();
  useEffect(() => {
    if (ref.current === null) {
      ref.current = makeRef.current();
      rerender();
    }
    const s = ref.current;
    return () => {
      s.dispose();
      if (ref.current === s) ref.current = null;
    };
  }, []);
  const state = ref.current;
  useListenable(state);
  return state;
}
