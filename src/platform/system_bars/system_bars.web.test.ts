// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { createWebSystemBars } from './system_bars.web.ts';

it("gives the browser's bar the page colour of the picked theme, whatever the system's setting", async () => {
  // Two tags with opposite media queries: while those stand, the system's setting decides which
  // colour applies.
  document.head.innerHTML = '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#ffffff"><meta name="theme-color" media="(prefers-color-scheme: dark)" content="#1c1c1e">';
  const bars = createWebSystemBars(document);
  const metas = () => [...document.querySelectorAll('meta[name="theme-color"]')].map((m) => [m.getAttribute('media'), m.getAttribute('content')]);
  for (const [look, bg] of [['dark', '#000000'], ['light', '#f6f7f6']] as const) {
    // Set before the call, since setLook reads the colour from the document at that moment and
    // ignores its argument.
    document.documentElement.style.setProperty('--yms-bg', bg);
    await bars.setLook(look);
    // Null means the media attribute is gone, so both tags apply and must agree.
    expect(metas()).toEqual([[null, bg], [null, bg]]);
  }
});
