import { lazy, Suspense, type ReactElement } from 'react';
import { RuvedaSpinner } from './ruveda_spinner.tsx';

// The shell and everything behind sign-in (yard screens, offline store, printing) load apart
// from the sign-in screens, so a cold start fetches and parses only what the login form needs.
const loadShell = () => import('./home_shell.tsx');
const HomeShell = lazy(() => loadShell().then((m) => ({ default: m.HomeShell })));

/** Starts fetching the shell early (while a sign-in is under way) so it is ready when needed. */
export function preloadHomeShell(): void {
  void loadShell().catch(() => undefined);
}

export function HomeScreen(): ReactElement {
  return (
    <Suspense
      fallback={
        <div className="ruveda-center" style={{ position: 'absolute', inset: 0 }} data-testid="home_loading">
          <RuvedaSpinner size={32} />
        </div>
      }
    >
      <HomeShell />
    </Suspense>
  );
}
