import type { ReactElement } from 'react';

// Placeholder until the screen is built; the router already routes here.
export function GateErrorScreen(): ReactElement {
  return <div data-testid="gate_error_screen">GateErrorScreen</div>;
}
