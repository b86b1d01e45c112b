/*
 * Opens a URL through Capacitor's Browser plugin; a rejection there reaches the caller.
 */
import { Browser } from '@capacitor/browser';
import type { UrlOpener } from './url_opener.ts';

export function createCapacitorUrlOpener(): UrlOpener {
  return { open: (url: string) => Browser.open({ url }) } satisfies UrlOpener;
}
