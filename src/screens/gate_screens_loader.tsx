import { useEffect, useState, type ReactElement } from 'react';
import { stringsFor } from '../l10n/strings.ts';
import { useAppState } from '../ui/app_context.tsx';
import { RuvedaPrimaryIconButton } from './ruveda_buttons.tsx';
import { RuvedaSpinner } from './ruveda_spinner.tsx';
import type * as GateExports from './gate_screens.ts';

// A cold start to the login form neither fetches nor parses the screens that follow a sign-in.
type GateModule = typeof GateExports;
export type GateScreenName = 'gateError' | 'sessionGate' | 'warehouseSelect';

let load: Promise<GateModule> | null = null;
let loaded: GateModule | null = null;

function loadGateScreens(): Promise<GateModule> {
  load ??= import('./gate_screens.ts').then(
    (m) => (loaded = m),
    (e: unknown) => {
      // Forget the failure so that a retry fetches again.
      load = null;
      throw e;
    },
  );
  return load;
}

/** Starts fetching the screens that follow a sign-in (while it, or a restore, is under way). */
export function preloadGateScreens(): void {
  loadGateScreens().catch(() => undefined);
}

export function GateScreen({ name }: { name: GateScreenName }): ReactElement {
  const s = stringsFor(useAppState().lang);
  const [mod, setMod] = useState<GateModule | null>(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (mod) return;
    let live = true;
    loadGateScreens().then(
      (m) => live && setMod(m),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [mod, attempt]);

  if (mod) {
    if (name === 'gateError') return <mod.GateErrorScreen />;
    if (name === 'sessionGate') return <mod.SessionGateScreen />;
    return <mod.WarehouseSelectScreen />;
  }
  return (
    <div className="ruveda-center" style={{ position: 'absolute', inset: 0, gap: 16 }} data-testid="gate_loading">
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
