import type { Page } from '@playwright/test';

export interface LayoutFault {
  kind: 'overflow' | 'cut' | 'overlap';
  what: string;
}

/**
 * Bounding-box check of what is on screen: nothing sticks out of the viewport, no text is cut
 * (wider than its box without an ellipsis meant for it), and no two visible texts or controls
 * (a field's hint included) overlap, among the elements under `scope` (a selector). Boxes are clipped by their scrolling and hidden-overflow ancestors first, so content
 * scrolled out of its list does not count.
 */
export async function layoutFaults(page: Page, scope: string): Promise<LayoutFault[]> {
  return page.evaluate((scope) => {
    const faults: { kind: 'overflow' | 'cut' | 'overlap'; what: string }[] = [];
    const vw = document.documentElement.clientWidth;
    const name = (el: Element): string => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const shown = (el: Element): boolean => {
      if (el.closest('[inert], .is-hidden, [aria-hidden="true"]')) return false;
      const cs = getComputedStyle(el);
      return cs.visibility !== 'hidden' && cs.display !== 'none' && Number(cs.opacity) > 0;
    };
    const clipped = (el: Element): DOMRect | null => {
      const r = el.getBoundingClientRect();
      let x1 = r.left;
      let y1 = r.top;
      let x2 = r.right;
      let y2 = r.bottom;
      for (let p = el.parentElement; p; p = p.parentElement) {
        const cs = getComputedStyle(p);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const pr = p.getBoundingClientRect();
        x1 = Math.max(x1, pr.left);
        y1 = Math.max(y1, pr.top);
        x2 = Math.min(x2, pr.right);
        y2 = Math.min(y2, pr.bottom);
      }
      return x2 - x1 > 1 && y2 - y1 > 1 ? new DOMRect(x1, y1, x2 - x1, y2 - y1) : null;
    };
    const ownText = (el: Element): boolean => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const controls = 'button, input, textarea, select, [role="button"], [role="radio"], img';
    const items: { el: Element; box: DOMRect }[] = [];
    for (const el of document.querySelectorAll(`${scope} *`)) {
      if (!shown(el)) continue;
      const isControl = el.matches(controls);
      if (!isControl && !ownText(el)) continue;
      const box = clipped(el);
      if (!box) continue;
      if (box.left < -0.5 || box.right > vw + 0.5) faults.push({ kind: 'overflow', what: name(el) });
      const cs = getComputedStyle(el);
      if (ownText(el) && !el.matches('input, textarea') && cs.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1 && cs.overflowX !== 'visible') {
        faults.push({ kind: 'cut', what: name(el) });
      }
      if (el instanceof HTMLInputElement && el.value === '' && el.placeholder !== '') {
        const ph = getComputedStyle(el, '::placeholder');
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = `${ph.fontStyle} ${ph.fontWeight} ${ph.fontSize} ${ph.fontFamily}`;
        const room = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
        if (ctx.measureText(el.placeholder).width > room + 1) faults.push({ kind: 'cut', what: `placeholder "${el.placeholder}"` });
      }
      // A text inside a control counts as the control.
      if (!isControl && el.closest(controls)) continue;
      items.push({ el, box });
    }
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        const a = items[i]!;
        const b = items[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 1 && h > 1) faults.push({ kind: 'overlap', what: `${name(a.el)} × ${name(b.el)}` });
      }
    }
    return faults;
  }, scope);
}
