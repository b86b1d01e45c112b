import type { UrlOpener } from './url_opener.ts';

export function createWebUrlOpener(win: Window = window): UrlOpener {
  return {
    open(url: string): Promise<void> {
      // noopener: the opened page gets no handle back to the app's window.
      win.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve();
    },
  } satisfies UrlOpener;
}
