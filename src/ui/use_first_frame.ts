import { useEffect, useRef } from 'react';

/**
 * Runs `fn` once per `key` (the screen's state object), after the frame that first shows it
 * has been committed. Keyed, because development StrictMode replaces the state object after
 * its first mount, and the replacement must be started too.
 */
export function useFirstFrame(fn: () => void, key: object): void {
  const ref = useRef(fn);
  useEffect(() => {
    ref.current = fn;
  });
  useEffect(() => {
    ref.current();
  }, [key]);
}
