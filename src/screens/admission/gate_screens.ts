// The screens between sign-in and the home shell, loaded apart from the login form.
export { GateErrorScreen } from './gate_error_screen.tsx';
export { SessionGateScreen } from './session_gate_screen.tsx';
export { WarehouseSelectScreen } from './warehouse_select_screen.tsx';
