// The shared visual parts, one import for screens.
export { RuvedaSpinner, type RuvedaSpinnerProps } from './ruveda_spinner.tsx';
export {
  EmptyView,
  ErrBar,
  LoadingView,
  RuvedaAppBar,
  RuvedaCard,
  RuvedaFieldLabel,
  StatusChip,
  type RuvedaAppBarProps,
  type RuvedaCardProps,
  type StatusChipProps,
  type StatusChipVariant,
  type StatusTone,
} from './ruveda_parts.tsx';
export {
  RuvedaBackButton,
  RuvedaPrimaryButton,
  RuvedaPrimaryIconButton,
  RuvedaSecondaryButton,
  type RuvedaPrimaryButtonProps,
} from './ruveda_buttons.tsx';
export { ScanField, ScanInput, enterSubmits, showScanSheet, useScanSheet, SCAN_TARGET_FORMATS, type ScanFieldProps, type ScanInputProps, type ScanTarget } from './ruveda_scan.tsx';
export { showRuvedaError, showRuvedaSuccess, showRuvedaToast } from '../ui/overlay_host.tsx';
export { useOverlay } from '../ui/navigation_hooks.ts';
export { RuvedaSemanticColors } from '../theme/app_theme.ts';
