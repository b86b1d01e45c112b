import { stringsFor, type Strings } from '../l10n/strings.ts';
import { useAppState } from '../ui/app_context.tsx';

/** Texts in the app's current language; re-renders with AppState, so a language change shows at once. */
export function useRuvedaStrings(): Strings {
  return stringsFor(useAppState().lang);
}
