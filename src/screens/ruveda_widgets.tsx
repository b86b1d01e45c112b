// The shared visual parts, one import for screens.
export { RuvedaSpinner, type RuvedaSpinnerProps } from './ruveda_spinner.tsx';
