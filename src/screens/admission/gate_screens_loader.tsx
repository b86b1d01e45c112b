import type { ReactElement } from 'react';
import { lazyModule, LazyScreen } from '../../widgets/lazy_screen.tsx';

// A cold start to the login form neither fetches nor parses the screens that follow a sign-in.
export type GateScreenName = 'gateError' | 'sessionGate' | 'warehouseSelect';

const gateScreens = lazyModule(() => import('./gate_screens.ts'));

/** Starts fetching the screens that follow a sign-in (while it, or a restore, is under way). */
export function preloadGateScreens(): void {
  gateScreens.preload();
}

export function GateScreen({ name }: { name: GateScreenName }): ReactElement {
  return (
    <LazyScreen
      module={gateScreens}
      testId="gate_loading"
      render={(m) => (name === 'gateError' ? <m.GateErrorScreen /> : name === 'sessionGate' ? <m.SessionGateScreen /> : <m.WarehouseSelectScreen />)}
    />
  );
}
