import { expect, type Page } from '@playwright/test';

/**
 * Layout checks for narrow screens, run in the page.
 *
 * Text an element promises whole carries the attribute `data-whole` (the shared chips and
 * filled buttons carry it already). Such an element is at fault when its text is clipped
 * or ellipsised (its content is wider or taller than its box), when it runs past a box the
 * user can see (a card, a filled row, anything that clips) or past the screen's edge, when a
 * Latin word in it breaks across lines, or when it is squeezed to one letter per line.
 *
 * Controls (buttons, inputs, links, tabs, chips, anything with `data-control`) are at fault
 * when two of them overlap. Controls that scroll together are compared in full, so content
 * below the fold is checked too; controls in different scrolling areas are compared only
 * where both are on screen (a list scrolled under a fixed bar is not an overlap).
 *
 * With `allText: true` every visible element is held to a plainer rule as well: a box that
 * clips is at fault when its content is wider than it, unless it ends in an ellipsis styled
 * for it (a box that scrolls sideways counts too: no screen of the app is meant to, so
 * `ignore` one that is); an empty input's placeholder must fit its field; nothing may reach
 * past the screen's sides, counting what a scrolling area holds beyond its edge; and no two of
 * the texts and controls (radios, images and icons included, and the texts inside a control,
 * such as the lines of a tappable card) may overlap.
 *
 * A screen test brings its screen into the state to check, then calls, for example:
 *
 *   await checkAtWidths(page, `checkout-found-${lang}`, { within: '[data-testid="checkout_screen"]', allText: true });
 *
 * which, at 320, 360 and 390 px in turn, waits for running animations to end, checks, saves
 * `e2e-artifacts/checkout-found-<lang>-<width>.png` and fails naming every fault. Options:
 * `widths` and `height` of the viewport, `fullPage` screenshots, `before(width)` to run after
 * each resize (scroll, open a part), `ignore` for what floats over the screen by design (the
 * top bars: `.yms-overlay`), `controls` for more selectors that count as controls. Give the
 * screen's root as `within` (a selector; every match is checked, and none is an error), so
 * the pages behind it and the app's frame are left out. `expectCleanLayout(page, label, options)`
 * checks once at the current size; `findLayoutFaults` returns the faults instead of failing.
 * Look at the screenshots too: the check sees boxes, not how the screen reads.
 */
export interface LayoutFault {
  kind: 'cut' | 'spill' | 'broken-word' | 'squeezed' | 'overlap';
  /** A short description of the element(s): tag, test id or class, and the start of the text. */
  what: string;
  detail: string;
}

export interface LayoutCheckOptions {
  /** Only elements inside this selector are checked (default: the whole document). */
  within?: string;
  /** Elements matching this, and everything inside them, are left out (e.g. a toast meant to float over content). */
  ignore?: string;
  /** Extra selector of elements that count as controls for the overlap check. */
  controls?: string;
  /** Also check every visible text, not only `data-whole` text (see above). */
  allText?: boolean;
}

export const CONTROL_SELECTOR =
  'button, input, select, textarea, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="link"], .ruveda-chip, [data-control]';

/** Every layout fault on the page as it stands now, once running transitions and page animations have ended. */
export async function findLayoutFaults(page: Page, options: LayoutCheckOptions = {}): Promise<LayoutFault[]> {
  await settle(page);
  return page.evaluate(inPage, {
    within: options.within ?? null,
    ignore: options.ignore ?? null,
    controls: options.controls ? `${CONTROL_SELECTOR}, ${options.controls}` : CONTROL_SELECTOR,
    allText: options.allText ?? false,
  });
}

/** Fails the test, naming every fault, when the page has any; `label` names the screen, width and language. */
export async function expectCleanLayout(page: Page, label: string, options: LayoutCheckOptions = {}): Promise<void> {
  const faults = await findLayoutFaults(page, options);
  expect(faults, faultReport(label, faults)).toEqual([]);
}

function faultReport(label: string, faults: LayoutFault[]): string {
  return `layout faults on ${label}:\n${faults.map((f) => `  ${f.kind}: ${f.what}: ${f.detail}`).join('\n')}`;
}

/** The widths of the handhelds the app must fit. */
export const NARROW_WIDTHS = [320, 360, 390] as const;

/**
 * Resizes the viewport to each width in turn, checks the layout there and saves a screenshot
 * `<dir>/<name>-<width>.png`; `before` runs after each resize (e.g. to scroll or open a part).
 */
export async function checkAtWidths(
  page: Page,
  name: string,
  options: LayoutCheckOptions & { dir?: string; height?: number; widths?: readonly number[]; fullPage?: boolean; before?: (width: number) => Promise<void> } = {},
): Promise<void> {
  const { dir = 'e2e-artifacts', height = page.viewportSize()?.height ?? 800, widths = NARROW_WIDTHS, fullPage = false, before, ...check } = options;
  for (const width of widths) {
    await page.setViewportSize({ width, height });
    if (before) await before(width);
    const faults = await findLayoutFaults(page, check);
    await page.screenshot({ path: `${dir}/${name}-${width}.png`, fullPage });
    expect(faults, faultReport(`${name} at ${width} px`, faults)).toEqual([]);
  }
}

async function settle(page: Page): Promise<void> {
  // Two frames for layout after a resize, then whatever finite animation is running (page slides, colour fades).
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const finite = document.getAnimations().filter((a) => {
              const t = a.effect?.getComputedTiming();
              // A page pushed under another stops rendering (content-visibility), which freezes its transitions for good.
              const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
              return t !== undefined && t.iterations !== Infinity && a.playState === 'running' && (target === null || target.checkVisibility());
            });
            void Promise.all(finite.map((a) => a.finished.catch(() => undefined))).then(() => done());
          }),
        );
      }),
  );
}

interface InPageArgs {
  within: string | null;
  ignore: string | null;
  controls: string;
  allText: boolean;
}

// Runs in the browser: everything it needs is inside it.
function inPage({ within, ignore, controls, allText }: InPageArgs): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const roots: Element[] = within ? [...document.querySelectorAll(within)] : [document.body];
  // A root that is not there would pass every check.
  if (roots.length === 0) throw new Error(`layout check: nothing matches ${within}`);
  const under = (selector: string): Element[] => [...new Set(roots.flatMap((r) => [...r.querySelectorAll(selector)]))];
  const TOL = 1;

  const ignored = (el: Element) => ignore !== null && el.closest(ignore) !== null;
  const shown = (el: Element) => el.getClientRects().length > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const describe = (el: Element) => {
    const id = el.getAttribute('data-testid');
    const cls = typeof el.className === 'string' && el.className !== '' ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    return `<${el.tagName.toLowerCase()}${id ? ` data-testid=${id}` : cls}> "${text}"`;
  };
  const px = (n: number) => `${Math.round(n * 10) / 10}`;

  type Box = { left: number; top: number; right: number; bottom: number };
  const boxOf = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  const intersect = (a: Box, b: Box): Box => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) });
  const isScroller = (cs: CSSStyleDeclaration) => /auto|scroll/.test(cs.overflowX) || /auto|scroll/.test(cs.overflowY);
  const clips = (cs: CSSStyleDeclaration) => cs.overflowX !== 'visible' || cs.overflowY !== 'visible';
  const ancestors = (el: Element) => {
    const out: Element[] = [];
    for (let p = el.parentElement; p && p !== document.documentElement; p = p.parentElement) out.push(p);
    return out;
  };
  // A box the reader can see: filled, bordered, shadowed, or clipping what is in it.
  const visibleBox = (cs: CSSStyleDeclaration) => {
    const bg = cs.backgroundColor;
    const filled = bg !== '' && bg !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(bg);
    const bordered = ['Top', 'Right', 'Bottom', 'Left'].some((s) => parseFloat(cs.getPropertyValue(`border-${s.toLowerCase()}-width`)) > 0);
    return filled || bordered || cs.boxShadow !== 'none' || clips(cs);
  };

  // Whole text
  for (const el of under('[data-whole]')) {
    if (ignored(el) || !shown(el)) continue;
    const cs = getComputedStyle(el);
    const what = describe(el);
    if (cs.display !== 'inline') {
      if (el.scrollWidth > el.clientWidth + TOL) {
        const how = cs.textOverflow === 'ellipsis' ? 'ellipsised' : cs.overflowX === 'visible' ? 'runs out of its box' : 'clipped';
        faults.push({ kind: 'cut', what, detail: `text ${how}: content ${el.scrollWidth} px wide in a box of ${el.clientWidth} px` });
      }
      if (cs.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + TOL) {
        faults.push({ kind: 'cut', what, detail: `text clipped: content ${el.scrollHeight} px tall in a box of ${el.clientHeight} px` });
      }
    }
    const r = el.getBoundingClientRect();
    if (r.left < -TOL || r.right > window.innerWidth + TOL) {
      faults.push({ kind: 'spill', what, detail: `runs past the screen edge (${px(r.left)}–${px(r.right)} of ${window.innerWidth} px)` });
    }
    let belowScroller = true;
    for (const a of ancestors(el)) {
      const acs = getComputedStyle(a);
      // Past the scrolling area, boxes that clip hide only what is scrolled out of view.
      const vertical = belowScroller && clips(acs) && !isScroller(acs);
      if (isScroller(acs)) belowScroller = false;
      if (acs.display === 'inline' || acs.display === 'contents' || !visibleBox(acs)) continue;
      const ar = a.getBoundingClientRect();
      if (r.left < ar.left - TOL || r.right > ar.right + TOL || (vertical && (r.top < ar.top - TOL || r.bottom > ar.bottom + TOL))) {
        faults.push({ kind: 'spill', what, detail: `runs past ${describe(a)} (${px(r.left)}–${px(r.right)} in ${px(ar.left)}–${px(ar.right)})` });
        break;
      }
    }
    // Words split across lines, and text squeezed to a letter per line.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const words = new Intl.Segmenter(undefined, { granularity: 'word' });
    const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const lineTops = new Set<number>();
    let count = 0;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      const range = document.createRange();
      for (const w of words.segment(text)) {
        // Chinese and Japanese text may break between any two characters.
        if (!w.isWordLike || w.segment.length < 2 || !/[\p{Script=Latin}\p{Script=Cyrillic}\p{Script=Greek}\p{N}]/u.test(w.segment)) continue;
        range.setStart(n, w.index);
        range.setEnd(n, w.index + w.segment.length);
        const tops = new Set([...range.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top)));
        if (tops.size > 1) faults.push({ kind: 'broken-word', what, detail: `"${w.segment}" breaks across ${tops.size} lines` });
      }
      if (text.length > 80) continue;
      for (const g of graphemes.segment(text)) {
        if (/\s/.test(g.segment)) continue;
        range.setStart(n, g.index);
        range.setEnd(n, g.index + g.segment.length);
        const q = range.getClientRects()[0];
        if (q) lineTops.add(Math.round(q.top));
        count += 1;
      }
    }
    if (count >= 3 && lineTops.size >= count) faults.push({ kind: 'squeezed', what, detail: `${count} letters on ${lineTops.size} lines` });
  }

  // Overlapping controls
  type Control = { el: Element; scroller: Element | null; own: Box; onScreen: Box };
  const list: Control[] = [];
  const screen: Box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  // Every text leaf stands with the controls when all text is checked.
  const leafControls = allText ? `${controls}, [role="radio"], [role="switch"], img, svg` : controls;
  const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
  const items = allText ? under('*').filter((el) => el.matches(leafControls) || ownText(el)) : under(controls);
  for (const el of items) {
    if (ignored(el) || !shown(el)) continue;
    let own = boxOf(el.getBoundingClientRect());
    let onScreen = intersect(own, screen);
    let scroller: Element | null = null;
    for (const a of ancestors(el)) {
      const acs = getComputedStyle(a);
      if (!clips(acs)) continue;
      const ar = boxOf(a.getBoundingClientRect());
      onScreen = intersect(onScreen, ar);
      if (isScroller(acs)) scroller ??= a;
      // A box that clips inside the scrolling area hides the part for good.
      else if (scroller === null) own = intersect(own, ar);
    }
    list.push({ el, scroller, own, onScreen });
  }
  for (let i = 0; i < list.length; i++) {
    for (let j = i + 1; j < list.length; j++) {
      const a = list[i]!;
      const b = list[j]!;
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const o = a.scroller === b.scroller ? intersect(a.own, b.own) : intersect(a.onScreen, b.onScreen);
      const w = o.right - o.left;
      const h = o.bottom - o.top;
      if (w > TOL && h > TOL) faults.push({ kind: 'overlap', what: `${describe(a.el)} and ${describe(b.el)}`, detail: `overlap ${px(w)}×${px(h)} px` });
    }
  }
  if (allText) allTextFaults();
  return faults;

  function allTextFaults(): void {
    const vw = document.documentElement.clientWidth;
    const spilled: Element[] = [];
    let ctx: CanvasRenderingContext2D | null = null;
    for (const el of under('*')) {
      if (ignored(el) || !shown(el)) continue;
      const cs = getComputedStyle(el);
      const what = describe(el);
      // What a box that clips inside its scrolling area hides is gone for good; what the area hides can be scrolled to.
      let own = boxOf(el.getBoundingClientRect());
      for (const a of ancestors(el)) {
        const acs = getComputedStyle(a);
        if (isScroller(acs)) break;
        if (clips(acs)) own = intersect(own, boxOf(a.getBoundingClientRect()));
      }
      const hasArea = own.right - own.left > TOL && own.bottom - own.top > TOL;
      if (hasArea && (own.left < -TOL || own.right > vw + TOL) && !spilled.some((s) => s.contains(el))) {
        spilled.push(el);
        faults.push({ kind: 'spill', what, detail: `runs past the screen edge (${px(own.left)}–${px(own.right)} of ${vw} px)` });
      }
      if (el instanceof HTMLInputElement) {
        if (el.value !== '' || el.placeholder === '') continue;
        const ph = getComputedStyle(el, '::placeholder');
        ctx ??= document.createElement('canvas').getContext('2d')!;
        ctx.font = `${ph.fontStyle} ${ph.fontWeight} ${ph.fontSize} ${ph.fontFamily}`;
        const need = ctx.measureText(el.placeholder).width;
        const room = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
        if (need > room + TOL) faults.push({ kind: 'cut', what: `placeholder "${el.placeholder}"`, detail: `needs ${px(need)} px in a field with room for ${px(room)} px` });
        continue;
      }
      if (el.matches('textarea, select') || cs.display === 'inline' || cs.overflowX === 'visible' || cs.textOverflow === 'ellipsis') continue;
      if (el.scrollWidth > el.clientWidth + TOL) {
        const how = /auto|scroll/.test(cs.overflowX) ? 'scrolls sideways' : 'is clipped without an ellipsis';
        faults.push({ kind: 'cut', what, detail: `content ${how}: ${el.scrollWidth} px wide in a box of ${el.clientWidth} px` });
      }
    }
  }
}
