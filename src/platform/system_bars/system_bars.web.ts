import type { BarsLook, SystemBars } from './system_bars.ts';

/**
 * A browser draws its own bars and picks their icons from the theme colour: the page's colour of the theme picked in the
 * app (already applied to the document) replaces the system-dependent colours of index.html.
 */
export function createWebSystemBars(doc: Document = document): SystemBars {
  return {
    setLook(_look: BarsLook): Promise<void> {
      const colour = getComputedStyle(doc.documentElement).getPropertyValue('--yms-bg').trim();
      for (const meta of doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
        meta.removeAttribute('media');
        if (colour !== '') meta.content = colour;
      }
      return Promise.resolve();
    },
  } satisfies SystemBars;
}
