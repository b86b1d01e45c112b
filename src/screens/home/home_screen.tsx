import type { ReactElement } from 'react';
import { lazyModule, LazyScreen } from '../../widgets/lazy_screen.tsx';

// The shell and everything behind sign-in (yard screens, offline store, printing) load apart
// from the sign-in screens, so a cold start fetches and parses only what the login form needs.
const shell = lazyModule(() => import('./home_shell.tsx'));

/** Starts fetching the shell early (while a sign-in is under way) so it is ready when needed. */
export function preloadHomeShell(): void {
  shell.preload();
}

export function HomeScreen(): ReactElement {
  return <LazyScreen module={shell} testId="home_loading" render={(m) => <m.HomeShell />} />;
}
