import type { ReactElement } from 'react';

// Placeholder until the screen is built; the router already routes here.
export function LoginScreen(): ReactElement {
  return <div data-testid="login_screen">LoginScreen</div>;
}
