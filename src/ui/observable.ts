import { useSyncExternalStore } from 'react';
import type { ChangeNotifier, ValueNotifier } from '../models/observable.ts';

/** Re-renders the calling component on each announcement of `x`. */
export function useListenable(x: ChangeNotifier): number {
  return useSyncExternalStore(
    (onChange) => {
      x.addListener(onChange);
      return () => x.removeListener(onChange);
    },
    () => x.version,
  );
}

/** Re-renders on change and returns the current value. */
export function useValue<T>(x: ValueNotifier<T>): T {
  useListenable(x);
  return x.value;
}
