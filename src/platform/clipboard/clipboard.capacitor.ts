import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import type { Clipboard } from './clipboard.ts';

/** The Clipboard plugin; its web implementation uses the async clipboard API. */
export function createCapacitorClipboard(): Clipboard {
  return { writeText: (text: string) => CapClipboard.write({ string: text }) } satisfies Clipboard;
}
