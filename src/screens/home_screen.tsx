import { useEffect, useState, type ReactElement } from 'react';
import { stringsFor } from '../l10n/strings.ts';
import { useAppState } from '../ui/app_context.tsx';
import { RuvedaPrimaryIconButton } from './ruveda_buttons.tsx';
import { RuvedaSpinner } from './ruveda_spinner.tsx';
import type * as ShellExports from './home_shell.tsx';

// The shell and everything behind sign-in (yard screens, offline store, printing) load apart
// from the sign-in screens, so a cold start fetches and parses only what the login form needs.
type ShellModule = typeof ShellExports;
let shell: Promise<ShellModule> | null = null;
let loaded: ShellModule | null = null;

function loadShell(): Promise<ShellModule> {
  shell ??= import('./home_shell.tsx').then(
    (m) => (loaded = m),
    (e: unknown) => {
      // Forget the failure so that a retry fetches again.
      shell = null;
      throw e;
    },
  );
  return shell;
}

/** Starts fetching the shell early (while a sign-in is under way) so it is ready when needed. */
export function preloadHomeShell(): void {
  loadShell().catch(() => undefined);
}

export function HomeScreen(): ReactElement {
  const s = stringsFor(useAppState().lang);
  const [mod, setMod] = useState<ShellModule | null>(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (mod) return;
    let live = true;
    loadShell().then(
      (m) => live && setMod(m),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [mod, attempt]);

  if (mod) return <mod.HomeShell />;
  return (
    <div className="ruveda-center" style={{ position: 'absolute', inset: 0, gap: 16 }} data-testid="home_loading">
      {failed ? (
        <>
          <div>{s.networkError}</div>
          <RuvedaPrimaryIconButton
            label={s.retry}
            onPressed={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </>
      ) : (
        <RuvedaSpinner size={32} />
      )}
    </div>
  );
}
