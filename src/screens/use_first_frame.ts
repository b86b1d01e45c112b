import { useEffect, useRef } from 'react';

/** Runs `fn` once, after the screen's first frame has been committed. */
export function useFirstFrame(fn: () => void): void {
  const ref = useRef(fn);
  useEffect(() => {
    ref.current();
  }, []);
}
