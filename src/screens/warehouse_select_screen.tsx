import type { ReactElement } from 'react';

// Placeholder until the screen is built; the router already routes here.
export function WarehouseSelectScreen(): ReactElement {
  return <div data-testid="warehouse_select_screen">WarehouseSelectScreen</div>;
}
