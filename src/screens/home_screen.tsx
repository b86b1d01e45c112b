import type { ReactElement } from 'react';

// Placeholder until the screen is built; the router already routes here.
export function HomeScreen(): ReactElement {
  return <div data-testid="home_screen">HomeScreen</div>;
}
