import type { ReactElement } from 'react';

// Placeholder until the screen is built; the router already routes here.
export function SessionGateScreen(): ReactElement {
  return <div data-testid="session_gate_screen">SessionGateScreen</div>;
}
