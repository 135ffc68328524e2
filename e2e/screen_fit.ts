import type { Page } from '@playwright/test';

/**
 * What the page's own geometry says is wrong with the screen on top: text off the edge, cut
 * or broken inside a word, text drawn over other text, a control outside the screen (and not
 * reachable by scrolling) or covered by something else, and text whose size does not follow
 * the text scale. One line per fault, naming the text or control.
 */
export function screenFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const W = window.innerWidth;
    const H = window.innerHeight;
    const faults: string[] = [];
    const entries = [...document.querySelectorAll('[data-screen], [data-overlay]')].filter(
      (e) => !e.hasAttribute('data-covered') && (e as HTMLElement).getAttribute('aria-hidden') !== 'true',
    );
    const entry = entries[entries.length - 1] ?? document.body;
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    // A modal part drawn inside a screen (an overlay over its map) is what is on top.
    const modal = [...entry.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(shown);
    const top = modal[modal.length - 1] ?? entry;
    /** Whether something opaque lies between the upper and the lower element at a point. */
    const hiddenUnder = (x: number, y: number, upper: Element, lower: Element) => {
      const stack = document.elementsFromPoint(x, y);
      const u = stack.findIndex((e) => upper === e || upper.contains(e));
      const l = stack.findIndex((e) => lower === e || lower.contains(e));
      if (u < 0 || l < 0) return true;
      const [hi, lo] = u < l ? [u, l] : [l, u];
      const over = stack[hi];
      const under = stack[lo];
      return stack.slice(hi + 1, lo).some((e) => {
        if (e.contains(under)) return false;
        const bg = getComputedStyle(e).backgroundColor;
        const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(bg)?.[1];
        return bg !== 'transparent' && (alpha === undefined || Number(alpha) > 0.85) && !over.contains(e);
      });
    };
    const label = (el: Element) =>
      (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().replace(/\s+/g, ' ').slice(0, 40);
    const scrolls = (style: CSSStyleDeclaration, axis: 'x' | 'y') =>
      ['auto', 'scroll'].includes(axis === 'x' ? style.overflowX : style.overflowY);
    type Clip = { el: Element; rect: DOMRect; style: CSSStyleDeclaration };
    /** The ancestors that clip `el` (overflow not visible), nearest first. */
    const clippers = (el: Element, self = false) => {
      const out: Clip[] = [];
      for (let a = self ? el : el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible')
          out.push({ el: a, rect: a.getBoundingClientRect(), style });
      }
      return out;
    };
    /**
     * The clippers that hide what lies outside them along an axis: those up to the nearest
     * one that scrolls along it (what lies beyond a scroller's edge is scrolled into view).
     */
    const hiding = (clips: Clip[], axis: 'x' | 'y') => {
      const out: Clip[] = [];
      for (const c of clips) {
        if (scrolls(c.style, axis)) break;
        if ((axis === 'x' ? c.style.overflowX : c.style.overflowY) !== 'visible') out.push(c);
      }
      return out;
    };
    const scroller = (clips: Clip[], axis: 'x' | 'y') =>
      clips.some((c) =>
        axis === 'x'
          ? scrolls(c.style, 'x') && c.el.scrollWidth > c.el.clientWidth + 1
          : scrolls(c.style, 'y') && c.el.scrollHeight > c.el.clientHeight + 1,
      );
    /** Where `r` shows at all, inside what hides it; null when it is hidden wholly. */
    const drawn = (r: DOMRect, clips: Clip[]) => {
      let v = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (const c of hiding(clips, 'x'))
        v = { ...v, left: Math.max(v.left, c.rect.left), right: Math.min(v.right, c.rect.right) };
      for (const c of hiding(clips, 'y'))
        v = { ...v, top: Math.max(v.top, c.rect.top), bottom: Math.min(v.bottom, c.rect.bottom) };
      return v.right - v.left > 0.5 && v.bottom - v.top > 0.5 ? v : null;
    };
    const lineRects: { rect: DOMRect; node: Text }[] = [];

    // Texts.
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data.trim();
      const parent = node.parentElement;
      if (!text || !parent || !shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      if (!rects.length) continue;
      const whole = range.getBoundingClientRect();
      // A text's own box clips it too (an ellipsis is judged on its own, below).
      const clips = clippers(parent, true);
      // Wholly clipped away (a pager's other pages, a collapsed part): not drawn, not cut.
      const seen = drawn(whole, clips);
      if (!seen) continue;
      const name = `"${text.slice(0, 30)}"`;
      const style = getComputedStyle(parent);
      // The scale check: every type size follows the text scale (read below).
      parent.setAttribute('data-fit-size', style.fontSize);
      const ellipsis = style.textOverflow === 'ellipsis' && style.overflowX !== 'visible';
      if (!ellipsis) {
        if (seen.left < -1 || seen.right > W + 1) {
          if (!scroller(clips, 'x'))
            faults.push(
              `${name} runs off the screen's edge (${Math.round(seen.left)}-${Math.round(seen.right)} of ${W})`,
            );
        }
        const xCut = hiding(clips, 'x').find((c) => whole.left < c.rect.left - 1 || whole.right > c.rect.right + 1);
        const yCut = hiding(clips, 'y').find((c) => whole.top < c.rect.top - 1 || whole.bottom > c.rect.bottom + 1);
        const cut = xCut ?? yCut;
        if (cut) faults.push(`${name} is cut by its box (${label(cut.el).slice(0, 20)})`);
      }
      if (style.textOverflow === 'ellipsis' && parent.scrollWidth > parent.clientWidth + 1 && text.length <= 24)
        faults.push(`${name} is cut to an ellipsis`);
      // A word broken inside, where the word alone would fit on a line of the screen.
      for (const m of text.matchAll(/[^\s\-/·]+/g)) {
        const start = node.data.indexOf(text) + (m.index ?? 0);
        const word = document.createRange();
        word.setStart(node, start);
        word.setEnd(node, start + m[0].length);
        const parts = [...word.getClientRects()].filter((r) => r.width > 0.5);
        const lines = new Set(parts.map((r) => Math.round(r.top / 3)));
        const width = parts.reduce((sum, r) => sum + r.width, 0);
        if (lines.size > 1 && width < W * 0.6) faults.push(`"${m[0]}" is broken inside the word`);
      }
      for (const r of rects) {
        const v = drawn(r, clips);
        if (v) lineRects.push({ rect: new DOMRect(v.left, v.top, v.right - v.left, v.bottom - v.top), node });
      }
    }

    // A part that scrolls sideways, other than a pager that snaps from page to page: something
    // in it is wider than the screen lets it be.
    for (const el of [top, ...top.querySelectorAll('*')]) {
      const style = getComputedStyle(el);
      const pager = style.scrollSnapType.startsWith('x');
      if (scrolls(style, 'x') && !pager && el.scrollWidth > el.clientWidth + 1 && shown(el))
        faults.push(`${label(el).slice(0, 30)} scrolls sideways (${el.scrollWidth} in ${el.clientWidth})`);
    }

    // Text drawn over other text.
    for (let i = 0; i < lineRects.length; i++)
      for (let j = i + 1; j < lineRects.length; j++) {
        const a = lineRects[i];
        const b = lineRects[j];
        if (a.node === b.node) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w <= 2 || h <= Math.min(a.rect.height, b.rect.height) * 0.3) continue;
        const x = (Math.min(a.rect.right, b.rect.right) + Math.max(a.rect.left, b.rect.left)) / 2;
        const y = (Math.min(a.rect.bottom, b.rect.bottom) + Math.max(a.rect.top, b.rect.top)) / 2;
        if (!hiddenUnder(x, y, a.node.parentElement!, b.node.parentElement!))
          faults.push(`"${a.node.data.trim().slice(0, 24)}" overlaps "${b.node.data.trim().slice(0, 24)}"`);
      }

    // Controls: on the screen or reachable by scrolling, and not covered.
    const controls = top.querySelectorAll(
      'button, a[href], input, textarea, select, [role="button"], [role="switch"], [role="tab"], [role="slider"], [role="radio"]',
    );
    for (const el of controls) {
      if (!shown(el) || el.closest('[inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      const clips = clippers(el);
      if (!drawn(r, clips)) continue;
      const name = `control "${label(el)}"`;
      const xOut = r.left < -1 || r.right > W + 1;
      const yOut = r.top < -1 || r.bottom > H + 1;
      if ((xOut && !scroller(clips, 'x')) || (yOut && !scroller(clips, 'y'))) {
        faults.push(
          `${name} lies outside the screen (${Math.round(r.left)},${Math.round(r.top)}-${Math.round(r.right)},${Math.round(r.bottom)})`,
        );
        continue;
      }
      // Covered: only where it is in sight now (a part scrolled away is checked when in view).
      const view = clips.reduce(
        (v, c) => ({
          left: Math.max(v.left, c.rect.left),
          top: Math.max(v.top, c.rect.top),
          right: Math.min(v.right, c.rect.right),
          bottom: Math.min(v.bottom, c.rect.bottom),
        }),
        { left: 0, top: 0, right: W, bottom: H },
      );
      const x = (Math.max(r.left, view.left) + Math.min(r.right, view.right)) / 2;
      const y = (Math.max(r.top, view.top) + Math.min(r.bottom, view.bottom)) / 2;
      if (Math.min(r.right, view.right) - Math.max(r.left, view.left) < 4) continue;
      if (Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top) < 4) continue;
      const hit = document.elementFromPoint(x, y);
      // A sheet pulled up over the screen's controls covers them by design, but not the map's
      // logo and attribution, which the map's terms want in sight on every map.
      const mapMark = el.closest('.mapboxgl-ctrl-logo, .mapboxgl-ctrl-attrib') !== null;
      const bySheet = hit?.closest('[data-sheet-scroll]') && !el.closest('[data-sheet-scroll]');
      // (Where the card and the sheet leave no map in sight around the mark, it has nothing to mark.)
      const mapInSight = () =>
        [r.top - 4, r.bottom + 4].some((yy) => document.elementFromPoint(x, yy)?.closest('.mapboxgl-canvas-container'));
      if (hit && hit !== el && !el.contains(hit) && !hit.contains(el) && (mapMark ? mapInSight() : !bySheet))
        faults.push(`${name} is covered by ${hit.tagName.toLowerCase()} "${label(hit)}"`);
    }
    return faults;
  });
}

/** Type sizes that do not follow the text scale: read at the page's scale, then at 1. */
export function unscaledTexts(page: Page, scale: number): Promise<string[]> {
  return page.evaluate((scale) => {
    const root = document.documentElement;
    const marked = [...document.querySelectorAll('[data-fit-size]')];
    const now = marked.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    const before = root.style.getPropertyValue('--text-scale');
    root.style.setProperty('--text-scale', '1');
    const base = marked.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    root.style.setProperty('--text-scale', before);
    const out: string[] = [];
    marked.forEach((el, i) => {
      if (Math.abs(now[i] - base[i] * scale) > 0.05 * scale)
        out.push(`"${(el.textContent ?? '').trim().slice(0, 30)}" stays at ${base[i]}px`);
      el.removeAttribute('data-fit-size');
    });
    return out;
  }, scale);
}
