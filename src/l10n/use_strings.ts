import { useAppState } from '../ui/app_context.tsx';
import { stringsFor } from './strings.ts';
import type { Strings } from './strings.ts';

/** Texts in the app's current language; the caller re-renders when the language changes. */
export function useStrings(): Strings {
  return stringsFor(useAppState().lang);
}
